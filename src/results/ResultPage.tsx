/*
 * Shows the results belonging to one cid: the rows of all its competitions under one heading, then
 * the user's own result. ResultPageModel supplies the phase, rows and lines; the page turns them
 * into pieces, and WindowedList draws each through ResultPiece. Neighbouring pieces form one card,
 * so their order and their end flags decide how the card looks.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMemo } from 'react';
import { WindowedList } from '../ui/WindowedList';
import { ParticipantPicture } from './ParticipantPicture';
import './rows.css';
import type { ResultRow } from '../backend/results';
import { BackTitleBar } from '../ui/BackTitleBar';
import { LoadFailed } from '../ui/LoadFailed';
import { useScreenModel } from '../ui/useScreenModel';
import { Centred } from './Centred';
import { ResultPageModel } from './ResultPageModel';

export interface ResultPageProps {
  cid: string;
}

/**
 * alone and last mark the piece that closes the first card and so gets the rs-card-end class: the
 * heading when there are no rows, otherwise the final row.
 */
type Piece =
  | { kind: 'allHead'; alone: boolean }
  | { kind: 'row'; row: ResultRow; last: boolean }
  | { kind: 'yours'; lines: string[] };

export function ResultPage(props: ResultPageProps) {
  const [s, model] = useScreenModel(() => new ResultPageModel(props.cid));
  const pieces = useMemo<Piece[]>(() => {
    const out: Piece[] = [];
    // Counts competitions, not rows: one competition with no results still gets the heading, with
    // alone set to true, while none at all gives no heading.
    if (s.competitionCount > 0) {
      const rows = s.rows;
      out.push({ kind: 'allHead', alone: rows.length === 0 });
      rows.forEach((row, i) => {
        out.push({ kind: 'row', row, last: i === rows.length - 1 });
      });
    }
    // The user's block doesn't depend on the competitions and may be the only piece.
    if (s.yourResult) out.push({ kind: 'yours', lines: s.yourResult });
    return out;
  }, [s.competitionCount, s.rows, s.yourResult]);

  // Once loaded, an empty pieces array still goes to the list, which leaves the title bar with
  // nothing below it. The estimates add up per piece: a heading, three rows and the user's block
  // count as 50 + 3 × 74 + 140 = 412.
  return (
    <Box
      data-testid="ResultPage"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}
    >
      <BackTitleBar title={`Result for CID: ${props.cid}`} background="primary.main" />
      {s.phase === 'failed' ? (
        <Centred>
          <LoadFailed
            alert
            text={`Error: ${s.error}`}
            onRetry={model.retry}
            color="#d32f2f"
            textSx={{ overflowWrap: 'anywhere' }}
          />
        </Centred>
      ) : s.phase === 'loading' ? (
        <Centred>
          <CircularProgress aria-label="Loading results" />
        </Centred>
      ) : (
        <WindowedList
          label="Results"
          rows={pieces}
          padding={16}
          rowKey={(p, i) => `${p.kind}${i}`}
          estimateHeight={(p) => (p.kind === 'row' ? 74 : p.kind === 'yours' ? 140 : 50)}
          renderRow={(p) => <ResultPiece piece={p} />}
        />
      )}
    </Box>
  );
}

/**
 * Heading and rows return early, so the last return handles the user's own block, a complete card
 * with both top and end classes. Its lines can serve as keys because they start with different
 * words: Prize, Remark and Rating.
 */
function ResultPiece({ piece }: { piece: Piece }) {
  if (piece.kind === 'allHead') {
    return (
      <div className={`rs-card rs-card-top${piece.alone ? ' rs-card-end' : ''}`}>
        <h2 className="rs-heading">All Competition Results</h2>
      </div>
    );
  }
  if (piece.kind === 'row') {
    const { row } = piece;
    return (
      <div className={`rs-card rs-result-row${piece.last ? ' rs-card-end' : ''}`}>
        <ParticipantPicture src={row.image} size={44} iconColor="#9e9e9e" background="#eeeeee" />
        <div className="rs-text">
          <div className="rs-name">{row.name}</div>
          <div className="rs-sub">Competition: {row.competition}</div>
          <div className="rs-sub">Prize: {row.prize}</div>
        </div>
      </div>
    );
  }
  return (
    <div className="rs-card rs-card-top rs-card-end" data-testid="your-result">
      <h2 className="rs-heading" style={{ marginBottom: 8 }}>
        Your Result
      </h2>
      {piece.lines.map((line) => (
        <div key={line} className="rs-line">
          {line}
        </div>
      ))}
    </div>
  );
}

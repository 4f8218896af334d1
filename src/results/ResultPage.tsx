import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { ParticipantPicture } from './ParticipantPicture';
import { RowList } from './RowList';
import { Centred, TitleBar } from './TitleBar';
import { type ResultRow, resultRows, useResultPageState, yourResultLines } from './useResultPageState';

export interface ResultPageProps {
  cid: string;
}

type Piece =
  | { kind: 'allHead'; alone: boolean }
  | { kind: 'row'; row: ResultRow; last: boolean }
  | { kind: 'yours'; lines: string[] };

// A card is drawn as a run of pieces, so a card with a thousand rows can still be virtualised.
const card = { bgcolor: '#fff', borderLeft: '1px solid #e0e0e0', borderRight: '1px solid #e0e0e0', px: 2 } as const;
const top = { ...card, borderTop: '1px solid #e0e0e0', borderRadius: '12px 12px 0 0', pt: 2, pb: 1 } as const;
const bottom = { borderBottom: '1px solid #e0e0e0', borderRadius: '0 0 12px 12px', pb: 1.5, mb: 2 } as const;
const heading = { fontWeight: 'bold', fontSize: 18 } as const;

export function ResultPage(props: ResultPageProps) {
  const s = useResultPageState(props.cid);
  const pieces = useMemo<Piece[]>(() => {
    const out: Piece[] = [];
    if (s.competitionsList.length > 0) {
      const rows = resultRows(s.competitionsList);
      out.push({ kind: 'allHead', alone: rows.length === 0 });
      rows.forEach((row, i) => {
        out.push({ kind: 'row', row, last: i === rows.length - 1 });
      });
    }
    if (Object.keys(s.myResult).length > 0) out.push({ kind: 'yours', lines: yourResultLines(s.myResult) });
    return out;
  }, [s.competitionsList, s.myResult]);

  return (
    <Box
      data-testid="ResultPage"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}
    >
      <TitleBar title={`Result for CID: ${props.cid}`} background="primary.main" />
      {s.error !== undefined ? (
        <Centred>
          <Typography role="alert" sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>
            Error: {s.error}
          </Typography>
        </Centred>
      ) : s.loading ? (
        <Centred>
          <CircularProgress aria-label="Loading results" />
        </Centred>
      ) : (
        <RowList
          label="Results"
          rows={pieces}
          padding={16}
          rowKey={(p, i) => `${p.kind}${i}`}
          estimateHeight={(p) => (p.kind === 'row' ? 80 : p.kind === 'yours' ? 140 : 56)}
          renderRow={(p) => <ResultPiece piece={p} />}
        />
      )}
    </Box>
  );
}

function ResultPiece({ piece }: { piece: Piece }) {
  if (piece.kind === 'allHead') {
    return (
      <Box sx={{ ...top, ...(piece.alone ? bottom : {}) }}>
        <Typography component="h2" sx={heading}>
          All Competition Results
        </Typography>
      </Box>
    );
  }
  if (piece.kind === 'row') {
    const { row } = piece;
    return (
      <Box sx={{ ...card, ...(piece.last ? bottom : {}), display: 'flex', gap: 2, alignItems: 'center', py: 1 }}>
        <ParticipantPicture src={row.image} size={44} iconColor="#9e9e9e" background="#eeeeee" />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{row.name}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            Competition: {row.competition}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            Prize: {row.prize}
          </Typography>
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ ...top, ...bottom, pb: 2 }} data-testid="your-result">
      <Typography component="h2" sx={{ ...heading, mb: 1 }}>
        Your Result
      </Typography>
      {piece.lines.map((line) => (
        <Typography key={line} sx={{ overflowWrap: 'anywhere' }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

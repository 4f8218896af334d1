/*
 * Shows competition results as cards, with a spinner while waiting, an error with a retry, or a
 * plain text when there are none. The answer from useNewresultpageState is flattened by piecesOf
 * into one array of pieces, which WindowedList draws through renderPiece. Because a card is split
 * over several rows, its head, winners and foot must stay next to each other and in order to look
 * like one card.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { WindowedList } from '../ui/WindowedList';
import { ParticipantPicture } from './ParticipantPicture';
import './rows.css';
import type { CompetitionResult, ResultDetail } from '../backend/records';
import { BackTitleBar } from '../ui/BackTitleBar';
import { LoadFailed } from '../ui/LoadFailed';
import { Centred } from './Centred';
import { useNewresultpageState } from './useNewresultpageState';

// Each competition card is a run of pieces (head, one per winner, foot) so that long lists virtualise.
type Piece =
  | { kind: 'head'; result: CompetitionResult; n: number }
  | { kind: 'participant'; detail: ResultDetail; n: number; i: number }
  | { kind: 'foot'; n: number };

/**
 * Two competitions, the first with two winners and the second with none, give head 0, participants
 * 0.0 and 0.1, foot 0, head 1, foot 1. A competition without winners still yields two pieces, so
 * the array is empty only when there are no competitions.
 */
function piecesOf(results: readonly CompetitionResult[]): Piece[] {
  const out: Piece[] = [];
  results.forEach((result, n) => {
    out.push({ kind: 'head', result, n });
    result.results.forEach((detail, i) => {
      out.push({ kind: 'participant', detail, n, i });
    });
    out.push({ kind: 'foot', n });
  });
  return out;
}

/** The top of one competition's card: its name and consolation count. */
function buildCompetitionCard(result: CompetitionResult) {
  return (
    <div className="rs-comp rs-comp-top">
      <h2 className="rs-comp-name">{result.competitionName}</h2>
      <div className="rs-comp-consolation">Consolation Prize: {result.consolationCount}</div>
    </div>
  );
}

/** One winner's row inside a card. */
function participantCard(detail: ResultDetail) {
  return (
    <div className="rs-comp rs-comp-row">
      <div className="rs-participant" data-testid="participant">
        <ParticipantPicture src={detail.participantImage} size={60} iconColor="#f3e5f5" />
        <div className="rs-text">
          <div className="rs-participant-name">{detail.participantName}</div>
          <div className="rs-participant-result">{detail.result}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * Whatever is neither head nor participant is drawn as a foot, so a new kind of piece needs its
 * own test above the last return.
 */
function renderPiece(p: Piece) {
  if (p.kind === 'head') return buildCompetitionCard(p.result);
  if (p.kind === 'participant') return participantCard(p.detail);
  return (
    <div className="rs-comp-end-wrap">
      <div className="rs-comp-end" />
    </div>
  );
}

export function Newresultpage() {
  const { futureResults, askAgain } = useNewresultpageState();
  // Keeps the same array until the answer changes, so other renders don't rebuild it. While
  // waiting or failed it is empty too.
  const pieces = useMemo(() => (futureResults.state === 'done' ? piecesOf(futureResults.value) : []), [futureResults]);
  const message = (text: string) => (
    <Centred>
      <Typography sx={{ color: '#fff', overflowWrap: 'anywhere' }}>{text}</Typography>
    </Centred>
  );
  // Waiting and failed are tested before the length, since pieces is also empty then and "No
  // results found" would show too early. Row keys come from positions, such as head0, 0.1 and
  // foot0, so two winners with the same name don't clash. The height estimates follow the pieces:
  // a competition with two winners counts as 80 + 2 × 92 + 28 = 292.
  return (
    <Box
      data-testid="Newresultpage"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#212121' }}
    >
      <BackTitleBar title="Competition Results" background="#673AB7" centred />
      {futureResults.state === 'waiting' ? (
        <Centred>
          <CircularProgress aria-label="Loading results" sx={{ color: '#fff' }} />
        </Centred>
      ) : futureResults.state === 'failed' ? (
        <Centred>
          <LoadFailed text={`Error: ${futureResults.error}`} onRetry={askAgain} textSx={{ overflowWrap: 'anywhere' }} />
        </Centred>
      ) : pieces.length === 0 ? (
        message('No results found')
      ) : (
        <WindowedList
          label="Competition Results"
          rows={pieces}
          padding={12}
          rowKey={(p) => (p.kind === 'participant' ? `${p.n}.${p.i}` : `${p.kind}${p.n}`)}
          estimateHeight={(p) => (p.kind === 'head' ? 80 : p.kind === 'participant' ? 92 : 28)}
          renderRow={renderPiece}
        />
      )}
    </Box>
  );
}

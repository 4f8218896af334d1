import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { ParticipantPicture } from './ParticipantPicture';
import { RowList } from './RowList';
import type { CompetitionResult, ResultDetail } from './records';
import { Centred, TitleBar } from './TitleBar';
import { useNewresultpageState } from './useNewresultpageState';

const PURPLE = '#9C27B0';
const LIGHT_PURPLE = '#BA68C8';
const YELLOW = '#FFEB3B';

// Each competition card is a run of pieces (head, one per winner, foot) so that long lists virtualise.
type Piece =
  | { kind: 'head'; result: CompetitionResult; n: number }
  | { kind: 'participant'; detail: ResultDetail; n: number; i: number }
  | { kind: 'foot'; n: number };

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

const cardSide = { bgcolor: PURPLE, px: 2 } as const;

/** The top of one competition's card: its name and consolation count. */
export function buildCompetitionCard(result: CompetitionResult) {
  return (
    <Box sx={{ ...cardSide, borderRadius: '16px 16px 0 0', pt: 2, pb: 1 }}>
      <Typography component="h2" sx={{ color: '#fff', fontWeight: 'bold', fontSize: 22, overflowWrap: 'anywhere' }}>
        {result.competitionName}
      </Typography>
      <Typography sx={{ color: YELLOW, fontWeight: 'bold', fontSize: 18 }}>
        Consolation Prize: {result.consolationCount}
      </Typography>
    </Box>
  );
}

/** One winner's row inside a card. */
export function participantCard(detail: ResultDetail) {
  return (
    <Box sx={{ ...cardSide, py: 0.75 }}>
      <Box
        data-testid="participant"
        sx={{ bgcolor: LIGHT_PURPLE, borderRadius: '12px', p: 1.25, display: 'flex', alignItems: 'center', gap: 2 }}
      >
        <ParticipantPicture src={detail.participantImage} size={60} iconColor="#F3E5F5" />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ color: '#fff', fontWeight: 'bold', fontSize: 18, overflowWrap: 'anywhere' }}>
            {detail.participantName}
          </Typography>
          <Typography sx={{ color: YELLOW, fontSize: 16, overflowWrap: 'anywhere' }}>{detail.result}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

function renderPiece(p: Piece) {
  if (p.kind === 'head') return buildCompetitionCard(p.result);
  if (p.kind === 'participant') return participantCard(p.detail);
  return (
    <Box sx={{ pb: 2 }}>
      <Box sx={{ ...cardSide, borderRadius: '0 0 16px 16px', height: 12 }} />
    </Box>
  );
}

export function Newresultpage() {
  const { futureResults } = useNewresultpageState();
  const pieces = useMemo(
    () => (futureResults.state === 'done' ? piecesOf(futureResults.results) : []),
    [futureResults],
  );
  const message = (text: string) => (
    <Centred>
      <Typography sx={{ color: '#fff', overflowWrap: 'anywhere' }}>{text}</Typography>
    </Centred>
  );
  return (
    <Box
      data-testid="Newresultpage"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#212121' }}
    >
      <TitleBar title="Competition Results" background="#673AB7" centred />
      {futureResults.state === 'pending' ? (
        <Centred>
          <CircularProgress aria-label="Loading results" sx={{ color: '#fff' }} />
        </Centred>
      ) : futureResults.state === 'failed' ? (
        message(`Error: ${futureResults.error}`)
      ) : pieces.length === 0 ? (
        message('No results found')
      ) : (
        <RowList
          label="Competition Results"
          rows={pieces}
          padding={12}
          rowKey={(p) => (p.kind === 'participant' ? `${p.n}.${p.i}` : `${p.kind}${p.n}`)}
          estimateHeight={(p) => (p.kind === 'head' ? 84 : p.kind === 'participant' ? 92 : 28)}
          renderRow={renderPiece}
        />
      )}
    </Box>
  );
}

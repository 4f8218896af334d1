import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { CompetitionWinningResult } from '../backend/records';
import { RowList } from './RowList';
import { Centred, TitleBar } from './TitleBar';
import { useRatingPageState } from './useRatingPageState';

export interface RatingPageProps {
  userId: string;
}

export function RatingPage(props: RatingPageProps) {
  const { ratingData } = useRatingPageState(props.userId);
  return (
    <Box
      data-testid="RatingPage"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
    >
      <TitleBar title="Rating and Results" background="#2196F3" />
      {ratingData.state === 'pending' ? (
        <Centred>
          <CircularProgress aria-label="Loading ratings" />
        </Centred>
      ) : ratingData.state === 'failed' ? (
        <Centred>
          <Typography role="alert" sx={{ color: 'red', overflowWrap: 'anywhere' }}>
            Error: {ratingData.error}
          </Typography>
        </Centred>
      ) : ratingData.records.length === 0 ? (
        <Centred>
          <Typography sx={{ color: '#000' }}>No rating data available</Typography>
        </Centred>
      ) : (
        <RowList
          label="Ratings"
          rows={ratingData.records}
          padding={12}
          rowKey={(_r, i) => i}
          estimateHeight={() => 128}
          renderRow={(r) => <RatingCard record={r} />}
        />
      )}
    </Box>
  );
}

function RatingCard({ record }: { record: CompetitionWinningResult }) {
  const blue = { color: '#1976D2', fontWeight: 'bold', fontSize: 16, overflowWrap: 'anywhere' } as const;
  return (
    <Box sx={{ py: 0.75 }}>
      <Paper elevation={2} sx={{ borderRadius: '12px', p: 2 }}>
        <Typography sx={{ color: '#000', fontWeight: 'bold', fontSize: 18, overflowWrap: 'anywhere' }}>
          Competition: {record.competition_name}
        </Typography>
        <Typography sx={{ color: '#616161', fontSize: 16, overflowWrap: 'anywhere' }}>
          Rating: {record.rating}
        </Typography>
        <Typography sx={blue}>Position: {record.position}</Typography>
        <Typography sx={blue}>Remark: {record.remark}</Typography>
      </Paper>
    </Box>
  );
}

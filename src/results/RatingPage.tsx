/*
 * Shows one user's competition ratings as a list of cards. useRatingPageState takes the user id
 * and hands back the state of the request together with askAgain, which the error view offers as
 * its retry. The state moves the page between spinner, error, a text for an empty list, and the
 * list itself.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { CompetitionWinningResult } from '../backend/records';
import { WindowedList } from '../ui/WindowedList';
import './rows.css';
import { BackTitleBar } from '../ui/BackTitleBar';
import { LoadFailed } from '../ui/LoadFailed';
import { Centred } from './Centred';
import { useRatingPageState } from './useRatingPageState';

/**
 * The id travels as text and ends up in the request as user_id, for example ?user_id=7.
 */
export interface RatingPageProps {
  userId: string;
}

export function RatingPage(props: RatingPageProps) {
  const { ratingData, askAgain } = useRatingPageState(props.userId);
  // The value is read last, after waiting and failed have been ruled out, because it exists in the
  // remaining state alone. Rows are keyed by position, as one competition name may occur in
  // several records. Every card has the same four lines, so one height estimate serves them all.
  return (
    <Box
      data-testid="RatingPage"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
    >
      <BackTitleBar title="Rating and Results" background="#1976D2" />
      {ratingData.state === 'waiting' ? (
        <Centred>
          <CircularProgress aria-label="Loading ratings" />
        </Centred>
      ) : ratingData.state === 'failed' ? (
        <Centred>
          <LoadFailed
            alert
            text={`Error: ${ratingData.error}`}
            onRetry={askAgain}
            color="red"
            textSx={{ overflowWrap: 'anywhere' }}
          />
        </Centred>
      ) : ratingData.value.length === 0 ? (
        <Centred>
          <Typography sx={{ color: '#000' }}>No rating data available</Typography>
        </Centred>
      ) : (
        <WindowedList
          label="Ratings"
          rows={ratingData.value}
          padding={12}
          rowKey={(_r, i) => i}
          estimateHeight={() => 128}
          renderRow={(r) => <RatingCard record={r} />}
        />
      )}
    </Box>
  );
}

/**
 * The members are drawn as they are, without fall-backs, so a missing remark shows the word null
 * because the record already holds it as text.
 */
function RatingCard({ record }: { record: CompetitionWinningResult }) {
  return (
    <div className="rs-rating-wrap">
      <div className="rs-rating">
        <div className="rs-rating-name">Competition: {record.competition_name}</div>
        <div className="rs-rating-value">Rating: {record.rating}</div>
        <div className="rs-rating-blue">Position: {record.position}</div>
        <div className="rs-rating-blue">Remark: {record.remark}</div>
      </div>
    </div>
  );
}

import { useEffect, useState } from 'react';
import { useAlive } from '../app/navigation';
import { ApiServices } from '../backend/ApiServices';
import { errorText } from '../backend/json';
import type { CompetitionWinningResult } from '../backend/records';

export type RatingData =
  { state: 'pending' } | { state: 'failed'; error: string } | { state: 'done'; records: CompetitionWinningResult[] };

export function useRatingPageState(userId: string): { ratingData: RatingData } {
  const alive = useAlive();
  const [ratingData, setRatingData] = useState<RatingData>({ state: 'pending' });
  useEffect(() => {
    new ApiServices().getRatingDataForUser(userId).then(
      (records) => {
        if (alive.current) setRatingData({ state: 'done', records });
      },
      (e: unknown) => {
        if (alive.current) setRatingData({ state: 'failed', error: errorText(e) });
      },
    );
  }, [userId, alive]);
  return { ratingData };
}

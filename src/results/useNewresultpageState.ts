import { useEffect, useState } from 'react';
import { useAlive } from '../app/navigation';
import { errorText } from '../backend/json';
import type { CompetitionResult } from '../backend/records';
import { fetchCompetitionResults } from '../backend/results';

export type FutureResults =
  { state: 'pending' } | { state: 'failed'; error: string } | { state: 'done'; results: CompetitionResult[] };

export function useNewresultpageState(): { futureResults: FutureResults } {
  const alive = useAlive();
  const [futureResults, setFutureResults] = useState<FutureResults>({ state: 'pending' });
  useEffect(() => {
    fetchCompetitionResults().then(
      (results) => {
        if (alive.current) setFutureResults({ state: 'done', results });
      },
      (e: unknown) => {
        if (alive.current) setFutureResults({ state: 'failed', error: errorText(e) });
      },
    );
  }, [alive]);
  return { futureResults };
}

import { useEffect, useState } from 'react';
import { useAlive } from '../app/navigation';
import { ApiException } from '../backend/ApiServices';
import { Endpoints } from '../backend/endpoints';
import { getQ } from '../backend/http';
import { errorText, parseArray } from '../backend/json';
import { CompetitionResult } from './records';

/** All published results, one record per competition, in the order received. Strict: one bad member fails it all. */
export async function fetchCompetitionResults(): Promise<CompetitionResult[]> {
  const res = await getQ(Endpoints.competitions_results);
  if (res.status !== 200) throw new ApiException('Failed to load competition results');
  return parseArray(res.text).map(CompetitionResult.fromJson);
}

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

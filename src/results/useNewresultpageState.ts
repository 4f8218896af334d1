import { ApiException } from '../backend/ApiServices';
import { Endpoints } from '../backend/endpoints';
import { getQ } from '../backend/http';
import { parseArray } from '../backend/json';
import { type Asked, useAskOnce } from '../ui/useAskOnce';
import { CompetitionResult } from './records';

/** All published results, one record per competition, in the order received. Strict: one bad member fails it all. */
export async function fetchCompetitionResults(): Promise<CompetitionResult[]> {
  const res = await getQ(Endpoints.competitions_results);
  if (res.status !== 200) throw new ApiException('Failed to load competition results');
  return parseArray(res.text).map(CompetitionResult.fromJson);
}

export function useNewresultpageState(): { futureResults: Asked<CompetitionResult[]> } {
  return { futureResults: useAskOnce(fetchCompetitionResults) };
}

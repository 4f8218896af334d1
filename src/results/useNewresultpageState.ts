import type { CompetitionResult } from '../backend/records';
import { fetchCompetitionResults } from '../backend/results';
import { type Asked, useAskOnce } from '../ui/useAskOnce';

export function useNewresultpageState(): { futureResults: Asked<CompetitionResult[]> } {
  return { futureResults: useAskOnce(fetchCompetitionResults) };
}

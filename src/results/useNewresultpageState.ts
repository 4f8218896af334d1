/*
 * Hands the competition results request to the shared asking hook and returns its state and repeat
 * function under page names.
 */
import type { CompetitionResult } from '../backend/records';
import { fetchCompetitionResults } from '../backend/results';
import { type Asked, useAsk } from '../ui/useAskOnce';

export function useNewresultpageState(): { futureResults: Asked<CompetitionResult[]>; askAgain: () => void } {
  const { asked, again } = useAsk(fetchCompetitionResults);
  return { futureResults: asked, askAgain: again };
}

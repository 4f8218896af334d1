import type { CompetitionResult } from '../backend/records';
import { attempt } from '../backend/result';
import { fetchCompetitionResults } from '../backend/results';
import { type Asked, useAsk } from '../ui/useAskOnce';

export function useNewresultpageState(): { futureResults: Asked<CompetitionResult[]>; askAgain: () => void } {
  const { asked, again } = useAsk(() => attempt(fetchCompetitionResults));
  return { futureResults: asked, askAgain: again };
}

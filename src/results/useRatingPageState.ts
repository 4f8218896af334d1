/*
 * Asks the rating service for one user's winnings and returns the state of that request with a
 * function to repeat it.
 */
import { ApiServices } from '../backend/ApiServices';
import type { CompetitionWinningResult } from '../backend/records';
import { type Asked, useAsk } from '../ui/useAskOnce';

export function useRatingPageState(userId: string): {
  ratingData: Asked<CompetitionWinningResult[]>;
  askAgain: () => void;
} {
  const { asked, again } = useAsk(() => new ApiServices().getRatingDataForUser(userId));
  return { ratingData: asked, askAgain: again };
}

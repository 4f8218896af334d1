import { ApiServices } from '../backend/ApiServices';
import type { CompetitionWinningResult } from '../backend/records';
import { type Asked, useAskOnce } from '../ui/useAskOnce';

export function useRatingPageState(userId: string): { ratingData: Asked<CompetitionWinningResult[]> } {
  return { ratingData: useAskOnce(() => new ApiServices().getRatingDataForUser(userId)) };
}

import { ApiServices } from '../backend/ApiServices';
import { errorText } from '../backend/json';
import { lastKnownFailure } from '../backend/lastKnown';
import type { Competition } from '../backend/records';
import { type Asked, useAsk } from '../ui/useAskOnce';

/** Competitions whose language is the chosen one apart from case; whole text, no trimming. */
export function competitionsIn(list: readonly Competition[], selectedLanguage: string): Competition[] {
  const wanted = selectedLanguage.toLowerCase();
  return list.filter((c) => c.language.toLowerCase() === wanted);
}

/** Fetches the user's competitions once, when the list is first shown. */
export function useCompitationListState(): { _competitions: Asked<readonly Competition[]>; askAgain: () => void } {
  const { asked: _competitions, again: askAgain } = useAsk(() =>
    new ApiServices().fetchCompetitions().then(
      (list) => {
        // A kept list shown offline stands in for a failure that is reported all the same.
        const behind = lastKnownFailure(list);
        if (behind !== undefined) console.log(`Error: ${errorText(behind)}`);
        return list;
      },
      (e: unknown) => {
        console.log(`Error: ${errorText(e)}`);
        throw e;
      },
    ),
  );
  return { _competitions, askAgain };
}

import { ApiServices } from '../backend/ApiServices';
import type { KeptList } from '../backend/lastKnown';
import type { Competition } from '../backend/records';
import { type Asked, useAsk } from '../ui/useAskOnce';

/** Competitions whose language is the chosen one apart from case; whole text, no trimming. */
export function competitionsIn(list: readonly Competition[], selectedLanguage: string): Competition[] {
  const wanted = selectedLanguage.toLowerCase();
  return list.filter((c) => c.language.toLowerCase() === wanted);
}

/** Fetches the user's competitions once, when the list is first shown. */
export function useCompitationListState(): { _competitions: Asked<KeptList<Competition>>; askAgain: () => void } {
  const { asked: _competitions, again: askAgain } = useAsk(() =>
    new ApiServices().fetchCompetitions().then((r) => {
      // A kept list shown offline stands in for a failure that is reported all the same.
      const failure = r.ok ? r.value.offline : r.failure;
      if (failure) console.log(`Error: ${failure.message}`);
      return r;
    }),
  );
  return { _competitions, askAgain };
}

import { useEffect, useState } from 'react';
import { useAlive } from '../app/navigation';
import { ApiServices } from '../backend/ApiServices';
import { errorText } from '../backend/json';
import type { Competition } from '../backend/records';

export type CompetitionsResult =
  { kind: 'waiting' } | { kind: 'failed'; error: string } | { kind: 'done'; list: readonly Competition[] };

/** Competitions whose language is the chosen one apart from case; whole text, no trimming. */
export function competitionsIn(list: readonly Competition[], selectedLanguage: string): Competition[] {
  const wanted = selectedLanguage.toLowerCase();
  return list.filter((c) => c.language.toLowerCase() === wanted);
}

/** Fetches the user's competitions once, when the list is first shown. */
export function useCompitationListState() {
  const alive = useAlive();
  const [_competitions, setCompetitions] = useState<CompetitionsResult>({ kind: 'waiting' });
  useEffect(() => {
    new ApiServices().fetchCompetitions().then(
      (list) => {
        if (alive.current) setCompetitions({ kind: 'done', list });
      },
      (e: unknown) => {
        console.log(`Error: ${errorText(e)}`);
        if (alive.current) setCompetitions({ kind: 'failed', error: errorText(e) });
      },
    );
  }, [alive]);
  return { _competitions };
}

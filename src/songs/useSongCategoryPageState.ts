import { useCallback, useEffect, useMemo, useState } from 'react';
import { ApiServices } from '../backend/ApiServices';
import type { KeptList } from '../backend/lastKnown';
import type { TSong } from '../backend/records';
import type { Result } from '../backend/result';
import { useAskOnce } from '../ui/useAskOnce';
import { filterSongs as filterList, indexSongs } from './filterSongs';

export type SongCategory = 'Popular' | 'Devotional' | 'Trending';

const FETCHERS: Record<SongCategory, (api: ApiServices) => Promise<Result<KeptList<TSong>>>> = {
  Popular: (api) => api.getPopular(),
  Devotional: (api) => api.getDevotional(),
  Trending: (api) => api.getTrending(),
};

const NONE: readonly TSong[] = [];

/** The state of one category list: the whole category, the songs shown, and the search text. */
export function useSongCategoryPageState(category: SongCategory) {
  // Once per page: the home tabs make a new page each time the tab is shown again.
  const asked = useAskOnce(() =>
    FETCHERS[category](new ApiServices()).then((r) => {
      if (r.ok) indexSongs(r.value.items);
      return r;
    }),
  );
  const [query, setQuery] = useState('');
  // A kept list shown offline stands in for a failure that is reported all the same.
  const failure =
    asked.state === 'failed' ? asked.error : asked.state === 'done' ? asked.value.offline?.message : undefined;
  useEffect(() => {
    if (failure !== undefined) console.log(`Error fetching songs: ${failure}`);
  }, [failure]);

  const allSongs: readonly TSong[] = asked.state === 'done' ? asked.value.items : NONE;
  // What the last keystroke kept, and of which list. Text typed while the list was still coming filters
  // it once it is here: the field and the list never disagree.
  const [kept, setKept] = useState<{ of: readonly TSong[]; songs: readonly TSong[] }>();
  const filteredSongs = useMemo(
    () => (kept?.of === allSongs ? kept.songs : query === '' ? allSongs : filterList(allSongs, query)),
    [kept, allSongs, query],
  );
  const filterSongs = useCallback(
    (q: string) => {
      setQuery(q);
      setKept({ of: allSongs, songs: filterList(allSongs, q) });
    },
    [allSongs],
  );

  return {
    allSongs,
    kept: asked.state === 'done' ? asked.value : null,
    filteredSongs,
    isLoading: asked.state === 'waiting',
    query,
    filterSongs,
  };
}

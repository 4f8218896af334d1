import { useCallback, useEffect, useState } from 'react';
import { ApiServices } from '../backend/ApiServices';
import type { TSong } from '../backend/records';
import { filterSongs as filterList, indexSongs } from './filterSongs';

export type SongCategory = 'Popular' | 'Devotional' | 'Trending';

const FETCHERS: Record<SongCategory, (api: ApiServices) => Promise<TSong[]>> = {
  Popular: (api) => api.getPopular(),
  Devotional: (api) => api.getDevotional(),
  Trending: (api) => api.getTrending(),
};

/** The state of one category list: the whole category, the songs shown, and the search text. */
export function useSongCategoryPageState(category: SongCategory) {
  const [allSongs, setAllSongs] = useState<readonly TSong[]>([]);
  const [filteredSongs, setFilteredSongs] = useState<readonly TSong[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [query, setQuery] = useState('');

  // Once per page: the home tabs make a new page each time the tab is shown again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the category of a page never changes
  useEffect(() => {
    let alive = true;
    const fetchSongs = async () => {
      try {
        const list = await FETCHERS[category](new ApiServices());
        if (!alive) return;
        indexSongs(list);
        setAllSongs(list);
        setFilteredSongs(list);
        setIsLoading(false);
      } catch (e) {
        if (!alive) return;
        setIsLoading(false);
        console.log(`Error fetching songs: ${e instanceof Error ? e.message : String(e)}`);
      }
    };
    void fetchSongs();
    return () => {
      alive = false;
    };
  }, []);

  const filterSongs = useCallback(
    (q: string) => {
      setQuery(q);
      setFilteredSongs(filterList(allSongs, q));
    },
    [allSongs],
  );

  return { allSongs, filteredSongs, isLoading, query, filterSongs };
}

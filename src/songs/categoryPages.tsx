/*
 * Shows one song category as a searchable list and exports it as three pages that differ only in
 * category and test id. The state hook supplies the songs and receives the search text. The
 * filtered songs go down to the list, and a press on a card comes back as a push of the player
 * route with that song's address, name and category. Loading is tested before emptiness, so "No
 * songs available" appears only when loading is over and the filtered list has no entries.
 */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import type { TSong } from '../backend/records';
import { useNavigation } from '../ui/navigation';
import { OfflineMark } from '../ui/OfflineMark';
import { SongList } from './components/SongList';
import { type SongCategory, useSongCategoryPageState } from './useSongCategoryPageState';

/** One category's songs with a search field; "Play Song" opens the player on that category. */
function SongCategoryPage({ category, testId }: { category: SongCategory; testId: string }) {
  const nav = useNavigation();
  // The search text is held by the hook, not by the input: each change goes out through
  // filterSongs and returns as query.
  const { kept, filteredSongs, isLoading, query, filterSongs } = useSongCategoryPageState(category);
  // SongList's row renderer and its memoised cards depend on this function's identity. Without
  // useCallback, each keystroke in the search field would redraw the cards in view.
  const play = useCallback(
    (s: TSong) => void nav.push('Songscreen', { audioUrl: s.audio_url, songName: s.name, category }),
    [nav, category],
  );

  return (
    <Box data-testid={testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ p: 1 }}>
        <InputBase
          fullWidth
          value={query}
          onChange={(e) => filterSongs(e.target.value)}
          placeholder="Search by name or language..."
          inputProps={{ 'aria-label': 'Search by name or language...' }}
          startAdornment={
            <InputAdornment position="start">
              <SearchIcon sx={{ color: 'grey.400' }} />
            </InputAdornment>
          }
          sx={{
            color: '#fff',
            bgcolor: 'rgba(0,0,0,0.45)',
            borderRadius: '10px',
            px: 1.5,
            height: 48,
            '& input': { height: '100%', py: 0 },
          }}
        />
      </Box>
      <OfflineMark of={kept} />
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading songs" />
        </Box>
      ) : filteredSongs.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: '#fff' }}>No songs available</Typography>
        </Box>
      ) : (
        <SongList songs={filteredSongs} onPlay={play} />
      )}
    </Box>
  );
}

export function TrendingSongsPage() {
  return <SongCategoryPage category="Trending" testId="TrendingSongsPage" />;
}
export function DevotionalSongsPage() {
  return <SongCategoryPage category="Devotional" testId="DevotionalSongsPage" />;
}
export function PopolarSongsPage() {
  return <SongCategoryPage category="Popular" testId="PopolarSongsPage" />;
}

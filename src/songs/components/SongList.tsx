/*
 * Draws songs as cards of one fixed height inside a windowed list. The list gets the rows, a key,
 * a height and a row renderer, and a press on "Play Song" hands the whole song back to the caller
 * through onPlay. The module-level helpers and the two layers of memoising keep the props stable,
 * so a redraw of the parent need not redraw the cards.
 */
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, useCallback } from 'react';
import type { TSong } from '../../backend/records';
import { WindowedList } from '../../ui/WindowedList';

/** Every card has the same height, so the list's first guess at a row is right. */
const ROW_HEIGHT = 112;

/**
 * Drawn again only when the song object or onPlay changes identity, as memo compares props
 * shallowly. The name and language take one line each and the description at most two, so the text
 * fits the fixed row height.
 */
const SongCard = memo(function SongCard({ song, onPlay }: { song: TSong; onPlay: (s: TSong) => void }) {
  return (
    <Box sx={{ height: ROW_HEIGHT, boxSizing: 'border-box', px: 1, py: 0.5 }}>
      <Box
        sx={{
          height: '100%',
          bgcolor: 'rgba(0,0,0,0.6)',
          borderRadius: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.5,
        }}
      >
        <MusicNoteIcon sx={{ fontSize: 40, color: '#fff', flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ color: '#fff' }}>
            {song.name}
          </Typography>
          <Typography noWrap variant="body2" sx={{ color: 'grey.500' }}>
            {song.lang}
          </Typography>
          <Typography
            variant="body2"
            sx={{
              color: 'grey.500',
              mt: '4px',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {song.description}
          </Typography>
        </Box>
        <Button
          sx={{ color: 'red', flexShrink: 0, textTransform: 'none' }}
          startIcon={<PlayArrowIcon sx={{ color: 'red' }} />}
          onClick={() => onPlay(song)}
        >
          Play Song
        </Button>
      </Box>
    </Box>
  );
});

/**
 * The index keeps keys distinct when two songs share an audio address. It also ties a key to its
 * place: a song that filtering moves from row 5 to row 0 gets a new key.
 */
const songKey = (s: TSong, i: number) => `${i}:${s.audio_url}`;
const rowHeight = () => ROW_HEIGHT;

/** The songs as cards; a long list keeps only those in view (and a few around) in the page. */
export function SongList({ songs, onPlay }: { songs: readonly TSong[]; onPlay: (s: TSong) => void }) {
  // Changes only with onPlay, so callers should pass a stable callback.
  const renderRow = useCallback((s: TSong) => <SongCard song={s} onPlay={onPlay} />, [onPlay]);
  return (
    <WindowedList
      label="Songs"
      rows={songs}
      rowKey={songKey}
      estimateHeight={rowHeight}
      fixedHeight
      renderRow={renderRow}
      topOnNewRows
    />
  );
}

import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type CSSProperties, memo, type ReactNode, useEffect, useRef, useState } from 'react';
import type { TSong } from '../../backend/records';

/** Every card has the same height, so a long list can show only the rows on screen. */
export const ROW_HEIGHT = 112;
/** Lists longer than this render only the visible rows. */
export const WINDOWED_FROM = 100;
const OVERSCAN = 4;

const SongCard = memo(function SongCard({
  song,
  onPlay,
  style,
}: {
  song: TSong;
  onPlay: (s: TSong) => void;
  style?: CSSProperties;
}) {
  return (
    <Box style={style} sx={{ height: ROW_HEIGHT, boxSizing: 'border-box', px: 1, py: 0.5 }} role="listitem">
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

/** The songs as cards; past WINDOWED_FROM rows only those in view (and a few around) are in the page. */
export function SongList({ songs, onPlay }: { songs: readonly TSong[]; onPlay: (s: TSong) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(600);
  const windowed = songs.length > WINDOWED_FROM;

  useEffect(() => {
    const el = ref.current;
    if (!el || !windowed || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setHeight(el.clientHeight || 600));
    ro.observe(el);
    return () => ro.disconnect();
  }, [windowed]);

  // A new list (another filter) starts at its top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: songs is the trigger
  useEffect(() => {
    if (ref.current) ref.current.scrollTop = 0;
    setScrollTop(0);
  }, [songs]);

  let rows: ReactNode;
  if (!windowed) {
    // biome-ignore lint/suspicious/noArrayIndexKey: a category may list the same song twice.
    rows = songs.map((s, i) => <SongCard key={`${i}:${s.audio_url}`} song={s} onPlay={onPlay} />);
  } else {
    const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
    const last = Math.min(songs.length, Math.ceil((scrollTop + height) / ROW_HEIGHT) + OVERSCAN);
    const visible: ReactNode[] = [];
    for (let i = first; i < last; i++) {
      const s = songs[i];
      visible.push(
        <SongCard
          key={`${i}:${s.audio_url}`}
          song={s}
          onPlay={onPlay}
          style={{ position: 'absolute', top: i * ROW_HEIGHT, left: 0, right: 0 }}
        />,
      );
    }
    rows = <Box sx={{ position: 'relative', height: songs.length * ROW_HEIGHT }}>{visible}</Box>;
  }

  return (
    <Box
      ref={ref}
      role="list"
      aria-label="Songs"
      onScroll={windowed ? (e) => setScrollTop(e.currentTarget.scrollTop) : undefined}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      {rows}
    </Box>
  );
}

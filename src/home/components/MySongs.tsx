/*
 * Shows the outcome of one request for the user's songs as a spinner, an error with retry, an
 * empty notice or a scrolling list. The early returns run in that order, and each one rules out a
 * state, so the list code at the end can read the loaded value. Pressing "Play Video" hands the
 * whole song to the parent, which does the playing.
 */
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { ApiServices } from '../../backend/ApiServices';
import type { Song } from '../../backend/records';
import { LoadFailed } from '../../ui/LoadFailed';
import { OfflineMark } from '../../ui/OfflineMark';
import { useAsk } from '../../ui/useAskOnce';

/**
 * Shared by the three screens that replace the list. The full height centres them in the tab's
 * area rather than at its top, and "as const" keeps the literal types that sx expects for values
 * such as flexDirection or display.
 */
const centred = { display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', px: 2 } as const;

/** The "MySongs" tab: the user's own performances, asked for each time the tab is shown. */
export function MySongs({ onPlayVideo }: { onPlayVideo(song: Song): void }) {
  const { asked: songs, again } = useAsk(() => new ApiServices().getMySongs());
  if (songs.state === 'waiting')
    return (
      <Box sx={centred}>
        <CircularProgress />
      </Box>
    );
  // This has to come before songs.value is read, since a failed request carries an error instead
  // of a value. The retry button calls again, which repeats the same request.
  if (songs.state === 'failed')
    return (
      <Box sx={centred}>
        <LoadFailed text={`Error: ${songs.error}`} onRetry={again} />
      </Box>
    );
  // An answer without songs is a success, so it gets a notice and no retry. The offline mark is
  // drawn only with a list that has entries.
  if (songs.value.items.length === 0)
    return (
      <Box sx={centred}>
        <Typography sx={{ color: '#fff' }}>No songs available</Typography>
      </Box>
    );
  // The list scrolls inside its own full height, so a long one does not stretch the tab.
  // OfflineMark is rendered as an li because it sits directly inside the ul.
  return (
    <Box
      component="ul"
      data-testid="my-songs"
      sx={{ listStyle: 'none', m: 0, p: 1, height: '100%', overflowY: 'auto' }}
    >
      <OfflineMark of={songs.value} component="li" />
      {songs.value.items.map((s, i) => (
        <Box
          component="li"
          // biome-ignore lint/suspicious/noArrayIndexKey: the backend's order is the only identity a song has here.
          key={i}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            mb: 1,
            borderRadius: 2,
            bgcolor: 'rgba(0,0,0,0.6)',
          }}
        >
          <IconButton aria-label={`Song ${s.name}`} onClick={() => console.log(`Icon button pressed for ${s.name}`)}>
            <MusicNoteIcon sx={{ fontSize: 40, color: '#fff' }} />
          </IconButton>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography sx={{ color: '#fff', fontSize: 16, fontWeight: 700 }}>{s.name}</Typography>
            <Typography
              sx={{
                color: 'grey.500',
                fontSize: 14,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {s.lang}
            </Typography>
            <ButtonBase
              onClick={() => onPlayVideo(s)}
              sx={{ mt: 0.5, gap: 0.5, color: '#f44336', fontSize: 14, fontWeight: 500, borderRadius: 1 }}
            >
              <PlayCircleFilledIcon sx={{ fontSize: 20 }} />
              Play Video
            </ButtonBase>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/*
 * Shows a take full screen, going from a spinner to either the video or an error text. The model
 * opens the file and hands over the player; the player is then a second store, read here directly
 * for position, duration and whether it plays. The button and the slider only send commands to the
 * player, and the screen follows the state it reports back.
 */
import CloseIcon from '@mui/icons-material/Close';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useRef, useSyncExternalStore } from 'react';
import { usePlatform } from '../platform/Platform';
import { VideoView } from '../platform/VideoView';
import { INITIAL_VIDEO_STATE } from '../platform/video';
import { AppDialog } from '../ui/AppDialog';
import { useMessageObstacle } from '../ui/overlays';
import { useScreenModel } from '../ui/useScreenModel';
import { TakeViewerModel } from './TakeViewerModel';

/** m:ss of a time in milliseconds. */
export function clockText(ms: number): string {
  // Rounds down, so 59_999 ms still counts as 59 s; a negative time counts as 0.
  const total = Math.max(0, Math.floor(ms / 1000));
  // Minutes are not split into hours: 5_400 s reads 90:00. Only the seconds are padded, so 61 s
  // reads 1:01.
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * Subscribes to nothing while there is no player. It is defined once, outside the component,
 * because useSyncExternalStore subscribes again whenever it gets a different function.
 */
const noChanges = () => () => {};
/**
 * Must return the same object each time: snapshots are compared by identity, and a fresh one per
 * call would cause endless redraws.
 */
const initial = () => INITIAL_VIDEO_STATE;

/** The compressed take, full screen, with play/pause, a seek bar and the time. */
export function TakeViewer({ path, onClose }: { path: string; onClose: () => void }) {
  const { files, video } = usePlatform();
  const [{ player, error }] = useScreenModel(() => new TakeViewerModel(files, video, path));

  // Full screen: messages keep clear of the player's controls only.
  const controls = useRef<HTMLDivElement | null>(null);
  useMessageObstacle(controls, player !== null);

  const state = useSyncExternalStore(player?.subscribe ?? noChanges, player?.getSnapshot ?? initial, initial);

  // The slider's range is at least 1, so a duration of 0 still gives a valid one, and a position
  // past the end, 65_010 of 65_000, is drawn at 65_000. A refused play() is swallowed: the button
  // shows the player's own state, not the click.
  return (
    <AppDialog open fullScreen onClose={onClose} slotProps={{ paper: { 'aria-label': 'Watch the recording' } }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#000', color: '#fff' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <IconButton aria-label="Close" onClick={onClose} sx={{ color: '#fff' }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {error ? (
            <Typography sx={{ p: 2, textAlign: 'center' }}>{error}</Typography>
          ) : player ? (
            <VideoView player={player} testId="take-video" style={{ width: '100%', height: '100%' }} />
          ) : (
            <CircularProgress aria-label="Opening the video" />
          )}
        </Box>
        {player && (
          <Box ref={controls} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
            <IconButton
              aria-label={state.playing ? 'Pause' : 'Play'}
              onClick={() => (state.playing ? player.pause() : void player.play().catch(() => {}))}
              sx={{ color: '#fff' }}
            >
              {state.playing ? <PauseIcon /> : <PlayArrowIcon />}
            </IconButton>
            <Slider
              aria-label="Seek"
              min={0}
              max={Math.max(1, state.duration)}
              value={Math.min(state.position, Math.max(1, state.duration))}
              onChange={(_, v) => player.seek(v as number)}
              getAriaValueText={clockText}
              sx={{ flex: 1, color: '#fff' }}
            />
            <Typography data-testid="take-time" sx={{ fontSize: 13, whiteSpace: 'nowrap' }}>
              {`${clockText(state.position)} / ${clockText(state.duration)}`}
            </Typography>
          </Box>
        )}
      </Box>
    </AppDialog>
  );
}

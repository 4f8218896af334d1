/*
 * Draws a performance video with a floating play/pause button and leaves the playback logic to
 * VideoPlayerController. The controller's snapshot picks what fills the middle: a spinner while
 * opening, the video once ready, an empty box after a failure. Presses go to _togglePlay, and the
 * icon and label change when a new snapshot arrives.
 */
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { usePlatform } from '../platform/Platform';
import { VideoView } from '../platform/VideoView';
import { BackTitleBar } from '../ui/BackTitleBar';
import { useScreenModel } from '../ui/useScreenModel';
import { VideoPlayerController } from './VideoPlayerController';

export interface VideoPlayerScreenProps {
  videoUrl: string;
  audioUrl: string;
  /**
   * Compared exactly: "1" plays both, "0" the video alone, and with anything else the button
   * starts nothing.
   */
  headphone: string;
}

/** Plays one of the user's own performances, with its accompaniment when it was sung with headphones. */
export function VideoPlayerScreen({ videoUrl, audioUrl, headphone }: VideoPlayerScreenProps) {
  const platform = usePlatform();
  // Both players are created here and handed to the controller, which releases them when it is
  // disposed.
  const [view, c] = useScreenModel(
    () => new VideoPlayerController(platform.video.create(videoUrl), platform.audioPlayer(), audioUrl, headphone),
  );

  const { phase: state, isPlaying: playing } = view;
  // The video's own ratio is used only once ready; after a failure the empty box is laid out with
  // ratio 1.
  const box = { width: '100%', maxHeight: '100%', aspectRatio: String(state === 'ready' ? view.aspectRatio : 1) };
  return (
    <Box
      data-testid="VideoPlayerScreen"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <BackTitleBar title="Video Player" />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {state === 'initialising' ? (
          <CircularProgress aria-label="Loading video" />
        ) : state === 'ready' ? (
          <VideoView player={c._videoController} testId="performance-video" style={box} />
        ) : (
          <div style={box} />
        )}
      </Box>
      <Fab
        color="primary"
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => void c._togglePlay()}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        {playing ? <PauseIcon /> : <PlayArrowIcon />}
      </Fab>
    </Box>
  );
}

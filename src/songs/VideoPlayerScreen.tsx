import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../platform/Platform';
import { VideoView } from '../platform/VideoView';
import { BackTitleBar } from '../ui/BackTitleBar';
import { VideoPlayerController, type VideoPlayerView } from './VideoPlayerController';

export interface VideoPlayerScreenProps {
  videoUrl: string;
  audioUrl: string;
  headphone: string;
}

const idle = () => () => {};
const OPENING: VideoPlayerView = {
  state: 'initialising',
  isPlaying: false,
  isAccompanimentStarted: false,
  aspectRatio: 1,
};

/** Plays one of the user's own performances, with its accompaniment when it was sung with headphones. */
export function VideoPlayerScreen({ videoUrl, audioUrl, headphone }: VideoPlayerScreenProps) {
  const platform = usePlatform();
  const [c, setC] = useState<VideoPlayerController | null>(null);

  useEffect(() => {
    const controller = new VideoPlayerController(
      platform.video.create(videoUrl),
      platform.audioPlayer(),
      audioUrl,
      headphone,
    );
    setC(controller);
    void controller._prepareMedia();
    return () => void controller.dispose();
  }, [platform, videoUrl, audioUrl, headphone]);

  const view = useSyncExternalStore(c?.subscribe ?? idle, () => c?.getSnapshot() ?? OPENING);
  const { state, isPlaying: playing } = view;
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
        ) : state === 'ready' && c ? (
          <VideoView player={c._videoController} testId="performance-video" style={box} />
        ) : (
          <div style={box} />
        )}
      </Box>
      <Fab
        color="primary"
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => void c?._togglePlay()}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        {playing ? <PauseIcon /> : <PlayArrowIcon />}
      </Fab>
    </Box>
  );
}

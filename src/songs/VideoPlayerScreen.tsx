import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { useEffect, useReducer, useRef, useState } from 'react';
import { usePlatform } from '../platform/Platform';
import { BackTitleBar } from '../ui/BackTitleBar';
import { VideoPlayerController } from './VideoPlayerController';
import { WebVideoSource } from './webVideoSource';

export interface VideoPlayerScreenProps {
  videoUrl: string;
  audioUrl: string;
  headphone: string;
}

/** Plays one of the user's own performances, with its accompaniment when it was sung with headphones. */
export function VideoPlayerScreen({ videoUrl, audioUrl, headphone }: VideoPlayerScreenProps) {
  const platform = usePlatform();
  const [c, setC] = useState<{ controller: VideoPlayerController; video: WebVideoSource } | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const holder = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const video = new WebVideoSource(videoUrl);
    const controller = new VideoPlayerController(video, platform.audioPlayer(), audioUrl, headphone);
    const off = controller.onChange(rebuild);
    setC({ controller, video });
    void controller._prepareMedia();
    return () => {
      off();
      void controller.dispose();
    };
  }, [platform, videoUrl, audioUrl, headphone]);

  const state = c?.controller.state ?? 'initialising';
  useEffect(() => {
    const el = holder.current;
    if (c && el && state === 'ready' && c.video.element.parentElement !== el) {
      const v = c.video.element;
      v.style.width = '100%';
      v.style.height = '100%';
      v.setAttribute('data-testid', 'performance-video');
      el.appendChild(v);
    }
  }, [c, state]);

  const playing = c?.controller.isPlaying ?? false;
  return (
    <Box
      data-testid="VideoPlayerScreen"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <BackTitleBar title="Video Player" />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {state === 'initialising' ? (
          <CircularProgress aria-label="Loading video" />
        ) : (
          <Box
            ref={holder}
            sx={{
              width: '100%',
              maxHeight: '100%',
              aspectRatio: String(state === 'ready' && c ? c.video.aspectRatio : 1),
            }}
          />
        )}
      </Box>
      <Fab
        color="primary"
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => void c?.controller._togglePlay()}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        {playing ? <PauseIcon /> : <PlayArrowIcon />}
      </Fab>
    </Box>
  );
}

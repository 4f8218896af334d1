import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { AudioEffect, AudioPlayer } from '../platform/audioPlayer';
import { usePlatform } from '../platform/Platform';
import { useController } from '../ui/Controller';
import { ArtworkCarousel } from './components/ArtworkCarousel';
import { ControlButtons, PURPLE } from './controls/ControlButtons';
import { EqualizerControls, LoudnessEnhancerControls } from './controls/EqualizerControls';
import { SeekBar } from './controls/SeekBar';
import { useValueStream } from './controls/useValueStream';
import { _positionDataStream, SongscreenController } from './SongscreenController';

export interface SongscreenProps {
  audioUrl: string;
  songName: string;
  category: string;
}

// Off, the switch's track would be black on black: a light grey track shows where the thumb can go.
const offTrack = {
  '& .MuiSwitch-switchBase:not(.Mui-checked) + .MuiSwitch-track': { bgcolor: '#bdbdbd', opacity: 0.6 },
};

function EffectSwitch({ title, effect }: { title: string; effect: AudioEffect }) {
  const on = useValueStream(effect.enabled);
  // The whole row is the switch's label, so a tap on the title toggles it too.
  return (
    <FormControlLabel
      labelPlacement="start"
      label={title}
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        mx: 0,
        px: 2,
        '& .MuiFormControlLabel-label': { color: 'red' },
      }}
      control={
        <Switch
          checked={on}
          onChange={(_, v) => effect.setEnabled(v)}
          sx={offTrack}
          slotProps={{ input: { 'aria-label': title } }}
        />
      }
    />
  );
}

function PlayerSeekBar({ player }: { player: AudioPlayer }) {
  const stream = useMemo(() => _positionDataStream(player), [player]);
  const data = useValueStream(stream);
  return (
    <SeekBar
      duration={data.duration}
      position={data.position}
      bufferedPosition={data.bufferedPosition}
      onChangeEnd={(ms) => void player.seek(ms)}
    />
  );
}

const songButton = {
  bgcolor: '#000',
  color: 'red',
  borderRadius: '8px',
  px: '20px',
  py: '12px',
  textTransform: 'none',
  '&:hover': { bgcolor: '#111' },
} as const;

function Body({ c }: { c: SongscreenController }) {
  const { title, artworkUrls: artwork } = useController(c);
  const player = c._player;
  return (
    <>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff' }}>
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap sx={{ color: '#fff' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <EffectSwitch title="Loudness Enhancer" effect={c.loudnessEnhancer} />
        <LoudnessEnhancerControls loudnessEnhancer={c.loudnessEnhancer} />
        <ArtworkCarousel urls={artwork} />
        <EffectSwitch title="Equalizer" effect={c.equalizer} />
        <Box sx={{ flex: 1, minHeight: 140, px: 1 }}>
          <EqualizerControls equalizer={c.equalizer} />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <ControlButtons player={player} />
        </Box>
        <PlayerSeekBar player={player} />
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: '20px', py: 1 }}>
          <Button sx={songButton} startIcon={<SkipPreviousIcon sx={{ color: PURPLE }} />} onClick={() => c.prevSong()}>
            Prev Song
          </Button>
          <Button sx={songButton} startIcon={<SkipNextIcon sx={{ color: PURPLE }} />} onClick={() => c.nextSong()}>
            Next Song
          </Button>
        </Box>
      </Box>
    </>
  );
}

const screenSx = {
  position: 'absolute',
  inset: 0,
  bgcolor: '#000',
  color: '#fff',
  display: 'flex',
  flexDirection: 'column',
} as const;

/** A controller that is never started: nothing is fetched, loaded, played or kept awake. */
function useIdleController(): SongscreenController {
  const platform = usePlatform();
  const [c] = useState(() => new SongscreenController(platform, { audioUrl: '', songName: '', category: '' }));
  useEffect(() => () => void c.dispose(), [c]);
  return c;
}

function RehearseEffects() {
  const c = useIdleController();
  return (
    <>
      <EffectSwitch title="Loudness Enhancer" effect={c.loudnessEnhancer} />
      <LoudnessEnhancerControls loudnessEnhancer={c.loudnessEnhancer} />
    </>
  );
}

function RehearseButtons() {
  return <ControlButtons player={useIdleController()._player} />;
}

function RehearseSeekBar() {
  return <PlayerSeekBar player={useIdleController()._player} />;
}

function RehearseScreen() {
  const c = useIdleController();
  return (
    <Box sx={screenSx}>
      <Body c={c} />
    </Box>
  );
}

/**
 * The player's controls with nothing loaded or started, for drawing unseen ahead of the first opening
 * (that opening then finds their code compiled and their styles in place): a few controls at a time,
 * then the whole screen, by then mostly drawn before.
 */
export const songscreenRehearsal = [RehearseEffects, RehearseButtons, RehearseSeekBar, RehearseScreen] as const;

/** Plays the songs of one category, starting with the chosen one, through the loudness enhancer and equaliser. */
export function Songscreen({ audioUrl, songName, category }: SongscreenProps) {
  const platform = usePlatform();
  const [c, setC] = useState<SongscreenController | null>(null);

  // Made before the first paint, so the screen's first picture has its controls.
  useLayoutEffect(() => {
    const controller = new SongscreenController(platform, { audioUrl, songName, category });
    setC(controller);
    controller.start();
    return () => {
      void controller.dispose();
    };
  }, [platform, audioUrl, songName, category]);

  return (
    <Box data-testid="Songscreen" sx={screenSx}>
      {c ? (
        <Body c={c} />
      ) : (
        <AppBar position="static" elevation={0} sx={{ bgcolor: '#000' }}>
          <Toolbar>
            <Typography variant="h6" component="h1" noWrap>
              {songName}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
    </Box>
  );
}

import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, useLayoutEffect, useMemo, useState } from 'react';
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

const EffectSwitch = memo(function EffectSwitch({ title, effect }: { title: string; effect: AudioEffect }) {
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
});

const PlayerSeekBar = memo(function PlayerSeekBar({ player }: { player: AudioPlayer }) {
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
});

const songButton = {
  bgcolor: '#000',
  color: 'red',
  borderRadius: '8px',
  px: '20px',
  py: '12px',
  textTransform: 'none',
  '&:hover': { bgcolor: '#111' },
} as const;

const SongButtons = memo(function SongButtons({ c }: { c: SongscreenController }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: '20px', py: 1 }}>
      <Button sx={songButton} startIcon={<SkipPreviousIcon sx={{ color: PURPLE }} />} onClick={() => c.prevSong()}>
        Prev Song
      </Button>
      <Button sx={songButton} startIcon={<SkipNextIcon sx={{ color: PURPLE }} />} onClick={() => c.nextSong()}>
        Next Song
      </Button>
    </Box>
  );
});

const MemoLoudness = memo(LoudnessEnhancerControls);
const MemoEqualizer = memo(EqualizerControls);
const MemoButtons = memo(ControlButtons);
const MemoArtwork = memo(ArtworkCarousel);

// The controls are kept from a drawing made ahead of the opening: only the title changes with the song.
function Body({ c, songName }: { c: SongscreenController; songName: string }) {
  const { title, artworkUrls: artwork } = useController(c);
  const player = c._player;
  return (
    <>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff' }}>
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap sx={{ color: '#fff' }}>
            {title || songName}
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
        <MemoLoudness loudnessEnhancer={c.loudnessEnhancer} />
        <MemoArtwork urls={artwork} />
        <EffectSwitch title="Equalizer" effect={c.equalizer} />
        <Box sx={{ flex: 1, minHeight: 140, px: 1 }}>
          <MemoEqualizer equalizer={c.equalizer} />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <MemoButtons player={player} />
        </Box>
        <PlayerSeekBar player={player} />
        <SongButtons c={c} />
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

/** Plays the songs of one category, starting with the chosen one, through the loudness enhancer and equaliser. */
export function Songscreen({ audioUrl, songName, category }: SongscreenProps) {
  const platform = usePlatform();
  // Made with the screen's first drawing, which may come before its opening (drawn ahead, unseen):
  // started only once the screen is shown, with the song it was opened for, in the commit that shows
  // it (a layout effect), so that its first frame's controls already have a song on its way.
  const [c] = useState(() => new SongscreenController(platform, { audioUrl, songName, category }));
  // biome-ignore lint/correctness/useExhaustiveDependencies: a screen's song is fixed once it is shown
  useLayoutEffect(() => {
    c.start({ audioUrl, songName, category });
    return () => c.dispose();
  }, [c]);

  return (
    <Box data-testid="Songscreen" sx={screenSx}>
      <Body c={c} songName={songName} />
    </Box>
  );
}

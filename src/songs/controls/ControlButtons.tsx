/*
 * Draws the volume, transport and speed controls of a player. The player's own streams are the
 * only source of what is shown: a press calls the player, and the button changes when the stream
 * reports the new state. One pure function picks the transport control from that state, and
 * exactly one of its four results is drawn. Volume and speed share a single slider dialog, opened
 * with different options.
 */
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplayIcon from '@mui/icons-material/Replay';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { deepPurple } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import type { AudioPlayer, PlayerState } from '../../platform/audioPlayer';
import { oneDecimal, useSliderDialog } from './SliderDialog';
import { useValueStream } from './useValueStream';

// Deep purple light enough to read on the black player (5.7:1; the 500 shade gives 2.9:1).
export const PURPLE = deepPurple[300];

export type PlayControl = 'spinner' | 'play' | 'pause' | 'replay';

/** Which play control a player state shows. */
export function playControlFor(s: PlayerState): PlayControl {
  // Tested first, so loading or buffering hides the transport buttons whether or not the player is
  // set to play.
  if (s.processingState === 'loading' || s.processingState === 'buffering') return 'spinner';
  // A track that has completed while playing is false gives "play", not "replay", because this
  // test comes before the one for completion.
  if (!s.playing) return 'play';
  // While playing is true, both idle and ready end up here as "pause".
  if (s.processingState !== 'completed') return 'pause';
  // Reached only with playing still true at the end of the track. That is why the Replay button
  // just seeks to 0 and makes no play call.
  return 'replay';
}

/** Volume, play/pause/replay and speed, working directly on the player. */
export function ControlButtons({ player }: { player: AudioPlayer }) {
  const state = useValueStream(player.playerState);
  const speed = useValueStream(player.speed);
  // Holds one set of options at a time, so the volume and speed dialogs are never open together.
  const { showSliderDialog, dialog } = useSliderDialog();
  const control = playControlFor(state);
  const big = { fontSize: 64 } as const;

  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', color: PURPLE }}>
      <IconButton
        aria-label="Volume"
        // 4 px apart from the play button, so the volume's 48 px tap does not run under it.
        sx={{ color: PURPLE, mr: 0.5 }}
        onClick={() =>
          showSliderDialog({
            title: 'Adjust volume',
            min: 0,
            max: 1,
            value: player.volume.value,
            stream: player.volume,
            // The slider moves only when player.volume reports the new value, since the dialog
            // draws from the stream.
            onChanged: (v) => void player.setVolume(v),
          })
        }
      >
        <VolumeUpIcon />
      </IconButton>
      {control === 'spinner' && (
        <Box sx={{ width: 64, height: 64, m: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: PURPLE }} />
        </Box>
      )}
      {control === 'play' && (
        <IconButton aria-label="Play" sx={{ color: PURPLE }} onClick={() => void player.play()}>
          <PlayArrowIcon sx={big} />
        </IconButton>
      )}
      {control === 'pause' && (
        <IconButton aria-label="Pause" sx={{ color: PURPLE }} onClick={() => void player.pause()}>
          <PauseIcon sx={big} />
        </IconButton>
      )}
      {control === 'replay' && (
        <IconButton aria-label="Replay" sx={{ color: PURPLE }} onClick={() => void player.seek(0)}>
          <ReplayIcon sx={big} />
        </IconButton>
      )}
      <Button
        // The name holds the visible label, and the lighter deep purple keeps the text readable on black.
        aria-label={`Speed ${oneDecimal(speed)}x`}
        sx={{ color: deepPurple[200], fontWeight: 'bold', minWidth: 48, textTransform: 'none' }}
        onClick={() =>
          showSliderDialog({
            title: 'Adjust speed',
            min: 0.5,
            max: 1.5,
            value: player.speed.value,
            stream: player.speed,
            onChanged: (v) => void player.setSpeed(v),
          })
        }
      >
        {`${oneDecimal(speed)}x`}
      </Button>
      {dialog}
    </Box>
  );
}

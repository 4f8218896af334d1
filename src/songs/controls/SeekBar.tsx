/*
 * Stacks two sliders in one box: a disabled lower one that draws the buffered part, and an upper
 * one with a transparent rail that takes the input. During a drag the upper slider follows a local
 * value instead of the position prop, and the caller hears of it only once, when the drag is
 * committed. The remaining time is computed from the position prop, so it does not move with the
 * finger.
 */
import Box from '@mui/material/Box';
import { lightBlue } from '@mui/material/colors';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { HiddenThumbComponentShape } from './HiddenThumbComponentShape';
import { dragEndPosition, remainingText, sliderMs } from './remaining';

export interface SeekBarProps {
  /** Milliseconds; zero while not known. */
  duration: number;
  position: number;
  bufferedPosition: number;
  onChangeEnd: (positionMs: number) => void;
}

const TRACK = { height: 2 } as const;

/** The position slider over the buffering track, with the remaining time under its right end. */
export function SeekBar({ duration, position, bufferedPosition, onChangeEnd }: SeekBarProps) {
  // The value under the finger during a drag; none otherwise.
  const dragValue = useRef<number | null>(null);
  // Writing to the ref does not redraw the component, so this counter exists just to force a
  // render.
  const [, rebuild] = useState(0);
  // A duration that is zero, negative or under one millisecond becomes 0 here and counts as
  // unknown. Both sliders then take 1 as their maximum, which keeps their range from being empty,
  // and stay at 0.
  const max = Math.max(0, sliderMs(duration));
  const known = max > 0;
  // Capped at the end of the track: with a duration of 185250 and a position of 190000, the thumb
  // stands at 185250.
  const shown = known ? Math.min(sliderMs(dragValue.current ?? position), max) : 0;
  const buffered = known ? Math.min(sliderMs(bufferedPosition), max) : 0;

  return (
    <Box data-testid="SeekBar" sx={{ position: 'relative', height: 52, mx: 2 }}>
      <Box aria-hidden inert sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <Slider
          value={buffered}
          min={0}
          max={known ? max : 1}
          disabled
          tabIndex={-1}
          slots={{ thumb: HiddenThumbComponentShape }}
          sx={{
            '& .MuiSlider-track': { ...TRACK, color: lightBlue[200], border: 'none' },
            '& .MuiSlider-rail': { ...TRACK, color: 'grey.400', opacity: 1 },
            '&.Mui-disabled .MuiSlider-track': { color: lightBlue[200] },
          }}
        />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <Slider
          aria-label="Seek"
          value={shown}
          min={0}
          max={known ? max : 1}
          step={1}
          disabled={!known}
          onChange={(_, v) => {
            dragValue.current = v as number;
            rebuild((n) => n + 1);
          }}
          onChangeCommitted={(_, v) => {
            // Uses the committed value from the event, not the ref, and rounds it to a whole
            // millisecond.
            onChangeEnd(dragEndPosition(v as number));
            // The next position update redraws the bar.
            dragValue.current = null;
          }}
          sx={{
            '& .MuiSlider-track': { ...TRACK, border: 'none' },
            '& .MuiSlider-rail': { ...TRACK, opacity: 0 },
            '&.Mui-disabled': { color: 'primary.main' },
          }}
        />
      </Box>
      <Typography
        data-testid="remaining"
        variant="body2"
        sx={{ position: 'absolute', right: 16, bottom: 0, color: 'grey.300' }}
      >
        {remainingText(duration, position)}
      </Typography>
    </Box>
  );
}

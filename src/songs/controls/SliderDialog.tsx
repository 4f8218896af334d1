/*
 * Provides a small dialog with one slider, and the hook that opens it. The caller passes options
 * to showSliderDialog and must also render the returned dialog element, otherwise nothing appears.
 * A slider move goes out through onChanged, and the new number comes back through the stream,
 * which feeds both the text and the slider.
 */
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useState } from 'react';
import type { ValueStream } from '../../platform/audioPlayer';
import { AppDialog } from '../../ui/AppDialog';
import { useValueStream } from './useValueStream';

export interface SliderDialogOptions {
  title: string;
  min: number;
  max: number;
  value: number;
  /**
   * Must emit the values that onChanged sets. The slider is controlled by it and would stay in
   * place otherwise.
   */
  stream: ValueStream<number>;
  onChanged: (value: number) => void;
}

/** Always ten steps between the ends. */
const DIVISIONS = 10;

/** A value with exactly one decimal, as the dialog and the speed button show it. */
export const oneDecimal = (v: number) => v.toFixed(1);

function SliderDialog({ options, onClose }: { options: SliderDialogOptions; onClose: () => void }) {
  const latest = useValueStream(options.stream);
  // The step follows from these ends: 0.5 to 1.5 gives (1.5 - 0.5) / 10 = 0.1, and so does 0 to 1.
  const { title, min, max } = options;
  return (
    <AppDialog open onClose={onClose} aria-labelledby="slider-dialog-title">
      <DialogTitle id="slider-dialog-title" sx={{ textAlign: 'center' }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ height: 100, width: 240, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Typography
            data-testid="slider-dialog-value"
            sx={{ fontWeight: 'bold', fontSize: 24, fontVariantNumeric: 'tabular-nums' }}
          >
            {oneDecimal(latest)}
          </Typography>
          <Slider
            aria-label={title}
            min={min}
            max={max}
            step={(max - min) / DIVISIONS}
            marks
            value={latest}
            onChange={(_, v) => options.onChanged(v as number)}
          />
        </Box>
      </DialogContent>
    </AppDialog>
  );
}

/** `showSliderDialog` opens the value dialog; `dialog` is the element to render it with. */
export function useSliderDialog(): {
  showSliderDialog: (o: SliderDialogOptions) => void;
  dialog: ReactNode;
} {
  // Doubles as the open flag: null means closed.
  const [options, setOptions] = useState<SliderDialogOptions | null>(null);
  const showSliderDialog = useCallback((o: SliderDialogOptions) => setOptions(o), []);
  const close = useCallback(() => setOptions(null), []);
  // Closing unmounts the dialog, so each opening starts from a fresh component with the stream of
  // its own options.
  const dialog = options ? <SliderDialog options={options} onClose={close} /> : null;
  return { showSliderDialog, dialog };
}

import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import type { Equalizer, EqualizerBand, LoudnessEnhancer } from '../../platform/audioPlayer';
import { useValueStream } from './useValueStream';

interface VerticalSliderProps {
  value: number;
  min: number;
  max: number;
  onChanged: (value: number) => void;
  label: string;
  /** Drawn and held as disabled: its effect is switched off. */
  disabled?: boolean;
}

// Switched off, a slider is grey through and through, and plainly so on the player's dark ground.
const offLook = { '&.Mui-disabled': { color: 'grey.600' } } as const;

/** One vertical slider filling the height it is given; the minimum at the bottom. */
function VerticalSlider({ value, min, max, onChanged, label, disabled = false }: VerticalSliderProps) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center', alignItems: 'flex-end', py: 1 }}>
      <Slider
        orientation="vertical"
        aria-label={label}
        value={value}
        min={min}
        max={max}
        step={0.1}
        disabled={disabled}
        onChange={(_, v) => onChanged(v as number)}
        sx={{ height: '100%', ...offLook }}
      />
    </Box>
  );
}

function BandColumn({ band, min, max, on }: { band: EqualizerBand; min: number; max: number; on: boolean }) {
  const gain = useValueStream(band.gain);
  const hz = `${Math.round(band.centerFrequency)} Hz`;
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <VerticalSlider value={gain} min={min} max={max} onChanged={(v) => band.setGain(v)} label={hz} disabled={!on} />
      <Typography variant="caption" sx={{ color: 'red', whiteSpace: 'nowrap' }}>
        {hz}
      </Typography>
    </Box>
  );
}

/** One slider per band once the equaliser is live; nothing before. */
export function EqualizerControls({ equalizer }: { equalizer: Equalizer }) {
  const params = useValueStream(equalizer.parameters);
  const on = useValueStream(equalizer.enabled);
  if (!params) return null;
  return (
    <Box data-testid="EqualizerControls" sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
      {params.bands.map((b) => (
        <BandColumn key={b.index} band={b} min={params.minDecibels} max={params.maxDecibels} on={on} />
      ))}
    </Box>
  );
}

/** The enhancer's target gain, -1 to 1, passed to the effect unchanged. */
export function LoudnessEnhancerControls({ loudnessEnhancer }: { loudnessEnhancer: LoudnessEnhancer }) {
  const gain = useValueStream(loudnessEnhancer.targetGain);
  const on = useValueStream(loudnessEnhancer.enabled);
  return (
    <Box sx={{ px: 3 }}>
      <Slider
        aria-label="Loudness gain"
        value={gain}
        min={-1}
        max={1}
        step={0.01}
        disabled={!on}
        onChange={(_, v) => loudnessEnhancer.setTargetGain(v as number)}
        sx={offLook}
      />
    </Box>
  );
}

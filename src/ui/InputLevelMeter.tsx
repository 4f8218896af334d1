import MicIcon from '@mui/icons-material/Mic';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { cannotHear, type LevelMeter, meterFraction, SILENT_LEVEL } from '../platform/inputLevel';
import { usePlatform } from '../platform/Platform';

export const CANNOT_HEAR_TEXT = "We can't hear you";

const noChanges = () => () => {};
const silent = () => SILENT_LEVEL;

/**
 * A small bar showing how loud the microphone of `stream` is, and "We can't hear you" when a take has
 * been quiet too long. The meter lives as long as the stream is given; it ends with its track.
 */
export function InputLevelMeter({
  stream,
  recording,
  onDark = false,
}: {
  stream: MediaStream | null;
  recording: boolean;
  /** Drawn over a picture (a camera preview) on a dark veil rather than on the page. */
  onDark?: boolean;
}) {
  const { levels } = usePlatform();
  const [meter, setMeter] = useState<LevelMeter | null>(null);
  useEffect(() => {
    const m = stream ? levels.watch(stream) : null;
    setMeter(m);
    return () => m?.release();
  }, [stream, levels]);
  const labelId = useId();
  const level = useSyncExternalStore(meter?.subscribe ?? noChanges, meter?.getSnapshot ?? silent, silent);

  const [recordingSince, setRecordingSince] = useState<number | null>(null);
  useEffect(() => {
    setRecordingSince(recording ? performance.now() : null);
  }, [recording]);

  if (!meter) return null;
  const fraction = meterFraction(level.held);
  const dbfs = Number.isFinite(level.held) ? Math.max(-100, Math.round(level.held)) : -100;
  const quiet = cannotHear(level, recordingSince);
  const ink = onDark ? '#fff' : 'text.secondary';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MicIcon aria-hidden sx={{ fontSize: 18, color: ink }} />
        <Typography id={labelId} variant="caption" sx={{ color: ink, whiteSpace: 'nowrap' }}>
          Input level
        </Typography>
        <Box
          role="meter"
          aria-labelledby={labelId}
          aria-valuemin={-100}
          aria-valuemax={0}
          aria-valuenow={dbfs}
          aria-valuetext={`${dbfs} dB`}
          sx={{
            width: 160,
            height: 8,
            borderRadius: 4,
            bgcolor: onDark ? 'rgba(255,255,255,0.3)' : 'grey.300',
            overflow: 'hidden',
          }}
        >
          <Box
            sx={{
              height: '100%',
              width: `${fraction * 100}%`,
              // A level is no alarm: it turns to a warning only when nothing is heard.
              bgcolor: quiet ? 'warning.main' : 'primary.main',
              transition: 'width 50ms linear',
            }}
          />
        </Box>
      </Box>
      {quiet && (
        <Typography role="status" sx={{ color: onDark ? '#ff8a80' : 'error.main', fontWeight: 'bold', fontSize: 14 }}>
          {CANNOT_HEAR_TEXT}
        </Typography>
      )}
    </Box>
  );
}

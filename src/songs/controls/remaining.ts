/** A duration in the form h:mm:ss.ffffff (microseconds), with a leading minus when negative. */
export function durationText(ms: number): string {
  const us = Math.trunc(ms * 1000);
  const sign = us < 0 ? '-' : '';
  const a = Math.abs(us);
  const h = Math.floor(a / 3_600_000_000);
  const m = Math.floor(a / 60_000_000) % 60;
  const s = Math.floor(a / 1_000_000) % 60;
  const f = a % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${h}:${two(m)}:${two(s)}.${String(f).padStart(6, '0')}`;
}

const SHOWN = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** The remaining time as the seek bar shows it: 03:05 under an hour, 1:02:03 from an hour on. */
export function remainingText(durationMs: number, positionMs: number): string {
  const t = durationText(durationMs - positionMs);
  return SHOWN.exec(t)?.[1] ?? t;
}

/** Slider values are whole milliseconds, fractions dropped. */
export const sliderMs = (ms: number) => Math.trunc(ms);

/** Where a drag that ended at `value` seeks to. */
export const dragEndPosition = (value: number) => Math.round(value);

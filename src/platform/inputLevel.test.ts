/*
 * Feeds made-up peaks through nextLevel and checks the two results a screen draws from: the quiet
 * warning and the bar. Time comes only from a reading's index, so no clock or audio is involved.
 */
import { describe, expect, it } from 'vitest';
import { cannotHear, type LevelState, meterFraction, nextLevel, SILENT_LEVEL } from './inputLevel';

/** Readings every 50 ms from t = 0: each entry is one peak in dBFS. */
function readings(peaks: number[]): LevelState {
  return peaks.reduce((s, dbfs, i) => nextLevel(s, dbfs, i * 50), SILENT_LEVEL);
}
/**
 * One reading more than there are intervals: quiet(3000) is 61 readings, from t = 0 to t = 3000,
 * so the quiet run lasts exactly 3000 ms.
 */
const quiet = (ms: number) => Array(ms / 50 + 1).fill(-70);

describe('the quiet warning', () => {
  it.each([
    ['3 s under -50 dBFS while recording', quiet(3000), 0, true],
    ['just under 3 s', quiet(2950), 0, false],
    ['digital silence counts as quiet', Array(61).fill(Number.NEGATIVE_INFINITY), 0, true],
    ['exactly -50 dBFS is heard', Array(61).fill(-50), 0, false],
    ['one loud reading starts the clock again', [...quiet(2000), -20, ...quiet(2000)], 0, false],
    ['quiet before the take began does not count', quiet(5000), 2500, false],
    ['quiet for 3 s of the take', quiet(6000), 3000, true],
    ['not recording', quiet(5000), null, false],
  ])('%s', (_, peaks, recordingSince, warned) => {
    // Time counts from the later of the quiet run's start and the take's start: quiet(5000) with a
    // take from 2500 gives 2500 ms, too short to warn.
    expect(cannotHear(readings(peaks), recordingSince)).toBe(warned);
  });
});

describe('the bar', () => {
  it('holds a short peak and lets it fall back slowly', () => {
    // A 20 ms beep between silences, as the one reading that caught it.
    const heldAfter = (ms: number) => readings([-70, -10, ...Array(ms / 50).fill(Number.NEGATIVE_INFINITY)]).held;
    expect(heldAfter(0)).toBe(-10);
    // Ten silent readings are 500 ms, and at 20 dB a second the held level falls by 10, from -10
    // to -20.
    expect(heldAfter(500)).toBeCloseTo(-20);
    expect(heldAfter(3000)).toBeCloseTo(-70);
    expect(readings([-10, -40, -5]).held).toBe(-5);
  });

  it.each([
    [Number.NEGATIVE_INFINITY, 0],
    [-80, 0],
    [-30, 0.5],
    [0, 1],
    [3, 1],
  ])('%s dBFS fills %s of it', (dbfs, fraction) => {
    expect(meterFraction(dbfs)).toBeCloseTo(fraction);
  });
});

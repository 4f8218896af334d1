/*
 * Checks the time texts and the rounding of a finished drag with plain numbers, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { dragEndPosition, durationText, remainingText } from './remaining';

describe('remainingText', () => {
  it.each([
    ['3 min 5.25 s', 185_250, 0, '03:05'],
    ['1 h 2 min 3 s', 3_723_000, 0, '1:02:03'],
    ['exactly zero', 20_000, 20_000, '00:00'],
    ['unknown duration, position 5 s', 0, 5000, '00:05'],
    ['fractions are dropped, not rounded', 59_999.9, 0, '00:59'],
    ['ten hours', 36_000_000, 0, '10:00:00'],
    ['position past a known duration', 10_000, 72_000, '01:02'],
  ])('%s reads %s', (_, duration, position, text) => {
    // In the last row 10000 - 72000 is -62000 ms, shown as 01:02 without its sign.
    expect(remainingText(duration, position)).toBe(text);
  });

  it('writes the full form with microseconds', () => {
    // 185250 ms is 185250000 microseconds, and the hour is not padded.
    expect(durationText(185_250)).toBe('0:03:05.250000');
    expect(durationText(-5000)).toBe('-0:00:05.000000');
  });
});

describe('dragEndPosition', () => {
  it.each([
    [834.6, 835],
    [834.4, 834],
    [0, 0],
  ])('a drag ending at %d ms seeks %d ms', (v, ms) => {
    // Rounds to the nearest millisecond, unlike sliderMs, which would turn 834.6 into 834.
    expect(dragEndPosition(v)).toBe(ms);
  });
});

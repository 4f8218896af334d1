/*
 * Checks the upload bar by feeding SmoothProgress made-up reports and clock times, so no timer
 * runs and every expected figure can be worked out by hand. The tables give exact glide values,
 * then further cases hold the rules that must survive any change: the bar stays at or below what
 * was reported, does not slip back, and reaches 1 only after answered().
 */
import { describe, expect, it } from 'vitest';
import { BAR_CAP, SmoothProgress } from './smoothProgress';

describe('SmoothProgress', () => {
  it.each([
    // [reports, [time, bar] peeks]
    [
      'glides from one report to the next over the time the report took',
      [
        [0.1, 1000],
        [0.2, 1500],
      ],
      [
        [1500, 0.1],
        [1750, 0.15],
        [2000, 0.2],
      ],
    ],
    [
      'stands at the last report in a stall',
      [
        [0.1, 1000],
        [0.3, 2000],
      ],
      [
        [3000, 0.3],
        [60_000, 0.3],
        [3_600_000, 0.3],
      ],
    ],
    [
      'catches up within a second after a long gap',
      [
        [0.1, 1000],
        [0.6, 21_000],
      ],
      [
        [21_500, 0.35],
        [22_000, 0.6],
      ],
    ],
    [
      'a first report is shown as it is',
      [[0.42, 5000]],
      [
        [5000, 0.42],
        [9000, 0.42],
      ],
    ],
  ] as const)('%s', (_, reports, peeks) => {
    // All reports go in before any peek, so the peeks see only the last glide. With 0.1 at 1000
    // and 0.2 at 1500 the span is 500 ms, so 1750 is halfway: 0.15. A 20 s gap is cut to a 1000 ms
    // span, so 500 ms after 0.6 arrives the bar is at 0.35.
    const p = new SmoothProgress();
    for (const [v, t] of reports) p.report(v, t);
    for (const [t, bar] of peeks) expect(p.barAt(t)).toBeCloseTo(bar);
  });

  it('never shows more than was reported sent', () => {
    const p = new SmoothProgress();
    let reported = 0;
    for (let t = 0; t < 20_000; t += 700) {
      const v = Math.min(1, (t / 20_000) ** 2);
      p.report(v, t);
      reported = Math.max(reported, v);
      for (let dt = 0; dt < 2000; dt += 100) expect(p.barAt(t + dt)).toBeLessThanOrEqual(reported + 1e-9);
    }
  });

  it.each([
    [
      'a report behind the guess',
      [
        [0.1, 1000],
        [0.5, 2000],
        [0.52, 4000],
      ],
      3500,
    ],
    ['a late first report', [[0.3, 5000]], 9000],
  ] as const)('never moves backwards: %s', (_, reports, peek) => {
    const p = new SmoothProgress();
    let last = 0;
    for (const [v, t] of reports) {
      p.report(v, t);
      const now = p.barAt(t);
      expect(now).toBeGreaterThanOrEqual(last);
      last = now;
    }
    // In the first case the peek at 3500 lies before the last report at 4000; the elapsed time is
    // clamped to 0, so the bar holds at 0.5.
    const ahead = p.barAt(peek);
    expect(ahead).toBeGreaterThanOrEqual(last);
    expect(p.barAt(peek + 100)).toBeGreaterThanOrEqual(ahead);
  });

  it(`stops at ${BAR_CAP * 100}% with every byte sent, and reads 100% only once answered`, () => {
    const p = new SmoothProgress();
    p.report(0.5, 1000);
    expect(p.allSent).toBe(false);
    p.report(1, 2000);
    expect(p.allSent).toBe(true);
    expect(p.barAt(60_000)).toBe(BAR_CAP);
    p.answered();
    expect(p.barAt(60_000)).toBe(1);
  });
});

import { describe, expect, it } from 'vitest';
import { BAR_CAP, SmoothProgress } from './smoothProgress';

describe('SmoothProgress', () => {
  it('goes on at the recent rate between reports, and each report holds', () => {
    const p = new SmoothProgress();
    p.report(0.1, 1000);
    p.report(0.2, 2000);
    expect(p.barAt(2000)).toBeCloseTo(0.2);
    expect(p.barAt(2500)).toBeCloseTo(0.25);
    expect(p.barAt(3000)).toBeCloseTo(0.3);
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
    const ahead = p.barAt(peek);
    expect(ahead).toBeGreaterThanOrEqual(last);
    expect(p.barAt(peek + 100)).toBeGreaterThanOrEqual(ahead);
  });

  it(`stops at ${BAR_CAP * 100}% until the answer, even when every byte is reported sent`, () => {
    const p = new SmoothProgress();
    p.report(0.5, 1000);
    p.report(0.9, 2000);
    expect(p.barAt(60_000)).toBe(BAR_CAP);
    p.report(1, 3000);
    expect(p.barAt(3000)).toBe(BAR_CAP);
  });
});

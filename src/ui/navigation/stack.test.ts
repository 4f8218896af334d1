// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ScreenName } from './registry';
import { type Entry, isShownIn, isTopIn, type Stack, type StackAction, stackOf, stackReducer } from './stack';

/**
 * A screen reduced to its key: `entry(3)` is named S3. Each call makes a new `resolve`, and
 * `toEqual` compares functions by reference, so two entries with the same key are not equal.
 */
const entry = (key: number): Entry => ({ key, name: `S${key}` as ScreenName, props: {}, resolve: () => {} });
const keys = (s: Stack) => s.entries.map((e) => e.key);
/** Two screens, the second's slide over. */
const twoUp = (): Stack =>
  stackReducer(stackReducer(stackOf(entry(1)), { type: 'push', entry: entry(2) }), { type: 'slideOver' });

describe('stackReducer', () => {
  // Each row starts from screens 1 and 2 with no slide running, and gives the keys and the slide
  // expected after one action. 'leaving 2' marks a slide that holds the replaced entry itself; it
  // is matched by key, since a row has no hold on the entry `twoUp` makes.
  it.each<[string, StackAction, number[], Stack['slide'] | 'leaving 2']>([
    [
      'a push slides in over the top, which stays',
      { type: 'push', entry: entry(3) },
      [1, 2, 3],
      { entering: 3, covering: 2, leaving: null },
    ],
    ['a pop shows the screen below at once', { type: 'pop', key: 2 }, [1], null],
    ['a pop of a covered screen takes it out from under the top', { type: 'pop', key: 1 }, [2], null],
    [
      'a replace slides in over the replaced screen, drawn on though gone',
      { type: 'replace', key: 2, entry: entry(3) },
      [1, 3],
      'leaving 2',
    ],
    ['a replace of a covered screen slides nothing', { type: 'replace', key: 1, entry: entry(3) }, [3, 2], null],
    ['a replace of the whole stack shows its screen at once', { type: 'replaceAll', entry: entry(3) }, [3], null],
  ])('%s', (_, action, entries, slide) => {
    const next = stackReducer(twoUp(), action);
    expect(keys(next)).toEqual(entries);
    if (slide === 'leaving 2')
      expect(next.slide).toEqual({ entering: 3, covering: null, leaving: expect.objectContaining({ key: 2 }) });
    else expect(next.slide).toEqual(slide);
  });

  it.each<[string, StackAction]>([
    ['a pop of a screen no longer there', { type: 'pop', key: 9 }],
    ['a replace of a screen no longer there', { type: 'replace', key: 9, entry: entry(3) }],
    ['the end of a slide already over', { type: 'slideOver' }],
  ])('%s changes nothing', (_, action) => {
    // `toBe` asks for the very same object, so a copy with equal contents would fail. `twoUp` has
    // already ended its slide, which is why a further slideOver has nothing to do.
    const before = twoUp();
    expect(stackReducer(before, action)).toBe(before);
  });

  it('a push ends a slide still running: the screen it slid over is covered now', () => {
    // Screen 3 is still sliding in over 2 when 4 arrives. The stack holds one slide at a time, so
    // 4 over 3 takes its place and 2 is no longer drawn as shown.
    const sliding = stackReducer(twoUp(), { type: 'push', entry: entry(3) });
    const next = stackReducer(sliding, { type: 'push', entry: entry(4) });
    expect(next.slide).toEqual({ entering: 4, covering: 3, leaving: null });
    expect([1, 2, 3, 4].map((k) => isShownIn(next, k))).toEqual([false, false, true, true]);
  });
});

describe('on top', () => {
  it('the top moves at once; the screen under a slide is drawn as shown until the slide ends', () => {
    const sliding = stackReducer(twoUp(), { type: 'push', entry: entry(3) });
    expect([1, 2, 3].map((k) => isTopIn(sliding, k))).toEqual([false, false, true]);
    expect([1, 2, 3].map((k) => isShownIn(sliding, k))).toEqual([false, true, true]);
    const over = stackReducer(sliding, { type: 'slideOver' });
    expect([1, 2, 3].map((k) => isShownIn(over, k))).toEqual([false, false, true]);
  });

  it('a replaced top is drawn as shown under its successor, though no longer on top', () => {
    // The entries are now 1 and 3, and `covering` is null, so `isShownIn` finds screen 2 only
    // through the slide's `leaving` entry.
    const replaced = stackReducer(twoUp(), { type: 'replace', key: 2, entry: entry(3) });
    expect(isTopIn(replaced, 2)).toBe(false);
    expect(isShownIn(replaced, 2)).toBe(true);
    expect(isShownIn(stackReducer(replaced, { type: 'slideOver' }), 2)).toBe(false);
  });
});

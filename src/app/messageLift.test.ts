/*
 * Checks where the message bar and the toast land in a viewport 915 px high, for different sets of
 * obstacles. Obstacles are measured from the top of the screen, the results from its bottom edge.
 * A null bar means none is up, so the toast is placed without avoiding one.
 */
import { describe, expect, it } from 'vitest';
import { messageOffsets } from './messageLift';

describe('messageOffsets', () => {
  it.each([
    ['nothing open: the usual places', [], null, { bar: 8, toast: 72 }],
    ['a dialog whose actions stay clear of the bottom', [{ top: 300, bottom: 360 }], null, { bar: 8, toast: 72 }],
    ['a bottom sheet 160 high: both above it', [{ top: 755, bottom: 915 }], null, { bar: 168, toast: 168 }],
    ['dialog actions near the bottom', [{ top: 820, bottom: 880 }], null, { bar: 103, toast: 103 }],
    ['the toast above a two-line message bar', [], { top: 839, bottom: 907 }, { bar: 8, toast: 84 }],
    [
      'a row of controls where the toast would be: the toast above it, the bar below',
      [{ top: 790, bottom: 850 }],
      null,
      { bar: 8, toast: 133 },
    ],
    [
      'a row of controls above the toast’s place: neither moves',
      [{ top: 700, bottom: 760 }],
      null,
      { bar: 8, toast: 72 },
    ],
    [
      'controls under the toast only: the bar keeps its place, the toast goes above them',
      [{ top: 800, bottom: 850 }],
      { top: 859, bottom: 907 },
      { bar: 8, toast: 123 },
    ],
    [
      'stacked obstacles: above the highest one that would be covered',
      [
        { top: 820, bottom: 880 },
        { top: 760, bottom: 815 },
      ],
      null,
      { bar: 163, toast: 163 },
    ],
    ['never pushed off the top of the screen', [{ top: 0, bottom: 915 }], null, { bar: 859, toast: 847 }],
  ])('%s', (_what, obstacles, bar, expected) => {
    // Stacked case: the bar spans 859 to 907 and meets the obstacle at 820, so it rises to 915 -
    // 820 + 8 = 103. There it meets the one at 760 and rises to 163.
    expect(messageOffsets(915, obstacles, bar)).toEqual(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { messageOffsets } from './messageLift';

describe('messageOffsets', () => {
  it.each([
    ['nothing open: the usual places', [], null, { bar: 8, toast: 72 }],
    ['a dialog whose actions stay clear of the bottom', [{ top: 300, bottom: 360 }], null, { bar: 8, toast: 72 }],
    ['a bottom sheet 160 high: both above it', [{ top: 755, bottom: 915 }], null, { bar: 168, toast: 168 }],
    ['dialog actions near the bottom', [{ top: 820, bottom: 880 }], null, { bar: 103, toast: 103 }],
    ['the toast above a two-line message bar', [], { top: 839, bottom: 907 }, { bar: 8, toast: 84 }],
  ])('%s', (_what, obstacles, bar, expected) => {
    expect(messageOffsets(915, obstacles, bar)).toEqual(expected);
  });
});

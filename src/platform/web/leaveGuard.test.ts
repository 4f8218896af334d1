/*
 * Checks that the guard counts its holds, using a bare EventTarget in place of the window and
 * reading defaultPrevented as the browser's question.
 */
import { describe, expect, it } from 'vitest';
import { createLeaveGuard } from './leaveGuard';

describe('leave guard', () => {
  it('asks before unloading while any hold is on, and not after the last is let go', () => {
    const target = new EventTarget();
    const guard = createLeaveGuard(target as unknown as Window);
    const unload = () => {
      const e = new Event('beforeunload', { cancelable: true });
      target.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(unload()).toBe(false);
    const first = guard.hold();
    const second = guard.hold();
    first();
    // Letting go twice counts once; otherwise the count would fall from 2 to 0 while the second
    // hold is on.
    first();
    expect(unload()).toBe(true);
    second();
    expect(unload()).toBe(false);
  });
});

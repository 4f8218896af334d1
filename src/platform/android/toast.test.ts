/*
 * Drives the native toast on fake timers and records what reaches the mocked Capacitor plugin and
 * the in-app toast. The queue tests step through the time a short toast takes; the last ones check
 * which of the two toasts is chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object by then.
 */
const native = vi.hoisted(() => ({ show: vi.fn(async (_o: { text: string }) => {}) }));
vi.mock('@capacitor/toast', () => ({ Toast: native }));

import { createNativeToast } from './toast';

const texts = () => native.show.mock.calls.map(([o]) => o.text);
const inApp = () => ({ show: vi.fn(async () => {}), clear: vi.fn() });

describe('native toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    native.show.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["each in turn after the last one's full time", ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['the same text twice in a row once', ['a', 'a', 'b', 'b'], ['a', 'b']],
    ['at most three waiting, the oldest waiting dropped', ['a', 'b', 'c', 'd', 'e'], ['a', 'c', 'd', 'e']],
  ])('hands the system one toast at a time: %s', async (_, shown, seen) => {
    const toast = createNativeToast(inApp());
    // The first text goes out at once and the rest wait. With a to e, e is the fourth to wait, so
    // b is dropped and a, c, d, e are seen.
    for (const t of shown) await toast.show(t);
    expect(texts()).toEqual([shown[0]]);
    for (let i = 1; i < seen.length; i++) {
      // Stops one millisecond short of the 2000 a short toast lasts, so the next must not be out
      // yet.
      await vi.advanceTimersByTimeAsync(1999);
      expect(texts()).toEqual(seen.slice(0, i));
      await vi.advanceTimersByTimeAsync(1);
      expect(texts()).toEqual(seen.slice(0, i + 1));
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(texts()).toEqual(seen);
  });

  it('clear drops the waiting toast', async () => {
    const toast = createNativeToast(inApp());
    await toast.show('Login successful');
    await toast.show('Your registration is pending by admin');
    // The first toast was already handed over, so it stays in the record.
    toast.clear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(texts()).toEqual(['Login successful']);
  });

  it.each([
    ['a plain toast goes to the system', undefined, 'system'],
    ['a red toast, which the system cannot colour, is the app’s own', { background: 'red' }, 'app'],
  ] as const)('%s', async (_, opts, where) => {
    const app = inApp();
    await createNativeToast(app).show('You must accept the Terms and Conditions', opts);
    expect(native.show).toHaveBeenCalledTimes(where === 'system' ? 1 : 0);
    expect(app.show).toHaveBeenCalledTimes(where === 'app' ? 1 : 0);
    if (where === 'app') expect(app.show).toHaveBeenCalledWith('You must accept the Terms and Conditions', opts);
    else
      expect(native.show).toHaveBeenCalledWith({
        text: 'You must accept the Terms and Conditions',
        duration: 'short',
        position: 'bottom',
      });
  });
});

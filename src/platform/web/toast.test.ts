/*
 * Checks the toast queue through the page itself, reading the text of whatever toast element is in
 * the document. Fake timers stand in for display times, so each test moves the clock by hand and
 * looks at what is drawn before and after a boundary.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createToast } from './toast';

const shown = () => [...document.querySelectorAll('[data-testid="toast"]')].map((e) => e.textContent);

describe('web toast', () => {
  afterEach(() => vi.useRealTimers());

  it('draws one toast at a time: the next waits until the one before has had its full time', async () => {
    vi.useFakeTimers();
    const toast = createToast();
    await toast.show('Built-in microphone is being used.');
    // The first toast has 500 ms left here, so the second must wait; its own 2000 ms count from
    // when it is drawn, not from this call.
    vi.advanceTimersByTime(1500);
    await toast.show('You must accept the Terms and Conditions', { background: 'red' });
    expect(shown()).toEqual(['Built-in microphone is being used.']);
    vi.advanceTimersByTime(500);
    expect(shown()).toEqual(['You must accept the Terms and Conditions']);
    vi.advanceTimersByTime(1999);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  // In the last row 'a' shows at once and b, c, d wait; 'e' would make four waiting, so 'b' is
  // dropped.
  it.each<[string, string[], string[]]>([
    ['the same text in a row shows once', ['a', 'a', 'b', 'b'], ['a', 'b']],
    ['a repeat after another shows again', ['a', 'b', 'a'], ['a', 'b', 'a']],
    ['at most three wait: the oldest waiting one goes', ['a', 'b', 'c', 'd', 'e'], ['a', 'c', 'd', 'e']],
  ])('%s', async (_what, sent, seen) => {
    vi.useFakeTimers();
    const toast = createToast();
    for (const t of sent) await toast.show(t);
    const order: string[] = [];
    // The bound of 10 rounds ends the loop even if a toast never leaves the page.
    for (let i = 0; i < 10 && shown().length > 0; i++) {
      order.push(...(shown() as string[]));
      vi.advanceTimersByTime(2000);
    }
    expect(order).toEqual(seen);
    toast.clear();
  });

  it('a long toast stays 3.5 s', async () => {
    vi.useFakeTimers();
    const toast = createToast();
    await toast.show('Recording stopped! Compressing video...', { long: true });
    vi.advanceTimersByTime(3499);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('clear takes it and whatever waits away at once', async () => {
    vi.useFakeTimers();
    const toast = createToast();
    await toast.show('Login successful');
    await toast.show('Compression successful!');
    toast.clear();
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(shown()).toEqual([]);
  });
});

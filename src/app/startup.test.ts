/*
 * Runs the platform set-up against a fake platform and reads what it prints through a mocked
 * console.log. The first test calls the message handler that set-up handed to push; the second
 * makes one step reject and the other never settle, and expects set-up to finish all the same.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, fail, hang } from '../platform/testing/fakePlatform';
import { preparePlatform } from './startup';

describe('preparePlatform', () => {
  it('logs the three lines for a foreground message, with null for missing parts', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = createFakePlatform();
    await preparePlatform(p);
    p.fake.foreground?.({ title: 'Hi', body: null });
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '🔔 Foreground Notification Received!',
      'Title: Hi',
      'Body: null',
    ]);
  });

  it('goes on with one console line each when orientation or push fail or hang', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = createFakePlatform();
    p.fake.orientation = fail('not supported');
    p.fake.pushInit = hang();
    const done = preparePlatform(p);
    // Must come before the await: push rejects only when the faked clock reaches its 3000 ms
    // limit.
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    vi.useRealTimers();
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Orientation lock unavailable: not supported',
      'Push messaging unavailable: push messaging did not answer in 3000 ms',
    ]);
  });
});

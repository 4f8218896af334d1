/*
 * Exercises LocalLocks within one tab: immediate answers with ifAvailable, then a queue in which
 * one waiter gives up. Each lock is freed by calling the function that acquire resolved with.
 */
import { describe, expect, it } from 'vitest';
import { LocalLocks } from './locks';

describe('LocalLocks, as LockManager.request in exclusive mode', () => {
  it('ifAvailable answers at once: the lock, or null while another holds it', async () => {
    const locks = new LocalLocks();
    const first = await locks.acquire('a', { ifAvailable: true });
    expect(first).not.toBeNull();
    expect(await locks.acquire('a', { ifAvailable: true })).toBeNull();
    expect(await locks.acquire('b', { ifAvailable: true })).not.toBeNull();
    expect(await locks.isHeld('a')).toBe(true);
    first?.();
    expect(await locks.isHeld('a')).toBe(false);
  });

  it('waiters are served in turn; one whose signal aborts is skipped and answered null', async () => {
    const locks = new LocalLocks();
    const first = await locks.acquire('a');
    const gone = new AbortController();
    const order: string[] = [];
    const skipped = locks
      .acquire('a', { signal: gone.signal })
      .then((r) => order.push(r ? 'skipped got it' : 'skipped'));
    const next = locks.acquire('a').then((r) => {
      order.push('next');
      return r;
    });
    // Aborting takes this waiter out of the queue, so the release below wakes the one behind it.
    // Left in, it would be granted a lock nobody lets go.
    gone.abort();
    await skipped;
    first?.();
    const release = await next;
    expect(order).toEqual(['skipped', 'next']);
    // Letting go twice frees it once.
    release?.();
    release?.();
    expect(await locks.isHeld('a')).toBe(false);
  });
});

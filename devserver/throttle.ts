/**
 * Counts per key in fixed windows. Keys can be user ids or names a client chose, so expired windows are dropped
 * as time passes rather than kept in a bounded cache an attacker could flush by sending many keys.
 */
export class Throttle {
  private readonly windows = new Map<string, { n: number; resetAt: number }>();
  private nextSweep = 0;

  constructor(
    readonly max: number,
    readonly windowMs = 60_000,
  ) {}

  /** Counts one request for `key`; the seconds to wait when it is over the limit, else 0. */
  take(key: string, now = Date.now()): number {
    this.sweep(now);
    let w = this.windows.get(key);
    if (!w || w.resetAt <= now) {
      w = { n: 0, resetAt: now + this.windowMs };
      this.windows.set(key, w);
    }
    if (w.n >= this.max) return Math.max(1, Math.ceil((w.resetAt - now) / 1000));
    w.n++;
    return 0;
  }

  private sweep(now: number) {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.windowMs;
    for (const [k, w] of this.windows) if (w.resetAt <= now) this.windows.delete(k);
  }
}

const FORGET_MS = 15 * 60_000;
const LONGEST_WAIT_MS = 15 * 60_000;

/**
 * Failed logins per key (an address, a name). After `free` failures each further try waits twice as long as the
 * one before, up to 15 minutes; a key is forgotten 15 minutes after its last failure.
 */
export class Backoff {
  private readonly failures = new Map<string, { n: number; last: number }>();
  private nextSweep = 0;

  constructor(readonly free: number) {}

  /** Seconds until `key` may try again, or 0. */
  wait(key: string, now = Date.now()): number {
    this.sweep(now);
    const f = this.failures.get(key);
    if (!f || f.n < this.free) return 0;
    const until = f.last + Math.min(LONGEST_WAIT_MS, 1000 * 2 ** Math.min(20, f.n - this.free));
    return until > now ? Math.ceil((until - now) / 1000) : 0;
  }

  fail(key: string, now = Date.now()): void {
    const f = this.failures.get(key);
    if (f && now - f.last < FORGET_MS) {
      f.n++;
      f.last = now;
    } else this.failures.set(key, { n: 1, last: now });
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private sweep(now: number) {
    if (now < this.nextSweep) return;
    this.nextSweep = now + 60_000;
    for (const [k, f] of this.failures) if (now - f.last >= FORGET_MS) this.failures.delete(k);
  }
}

// Locks shared by every tab of the app; shaped by the camera road and the upload.

export interface Locks {
  /**
   * Holds the named lock. With `ifAvailable` it answers at once: null when another holder has it; otherwise
   * it waits until the lock is free, or answers null when `signal` aborts first. Call the result to let go.
   */
  acquire(name: string, opts?: { ifAvailable?: boolean; signal?: AbortSignal }): Promise<(() => void) | null>;
  /** Whether anyone in any tab holds the named lock now. */
  isHeld(name: string): Promise<boolean>;
}

/** The lock of the recording screen: one tab at a time records and compresses. */
export const CAMERA_LOCK = 'camera-road';
/** The lock of one file's upload: it is sent by one upload at a time, in whichever tab. */
export const uploadLock = (filePath: string) => `upload:${filePath}`;

/**
 * Within one tab, for where the platform has no shared locks. Follows the Web Locks API's
 * `LockManager.request` (exclusive mode, `ifAvailable`, `signal`) and `LockManager.query`.
 */
export class LocalLocks implements Locks {
  private readonly held = new Set<string>();
  private readonly queues = new Map<string, (() => void)[]>();

  acquire(name: string, opts: { ifAvailable?: boolean; signal?: AbortSignal } = {}) {
    if (opts.signal?.aborted) return Promise.resolve(null);
    if (!this.held.has(name)) return Promise.resolve(this.grant(name));
    if (opts.ifAvailable) return Promise.resolve(null);
    return new Promise<(() => void) | null>((resolve) => {
      const queue = this.queues.get(name) ?? [];
      const wake = () => resolve(this.grant(name));
      queue.push(wake);
      this.queues.set(name, queue);
      opts.signal?.addEventListener(
        'abort',
        () => {
          const i = queue.indexOf(wake);
          if (i >= 0) queue.splice(i, 1);
          resolve(null);
        },
        { once: true },
      );
    });
  }

  async isHeld(name: string) {
    return this.held.has(name);
  }

  private grant(name: string): () => void {
    this.held.add(name);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.held.delete(name);
      const next = this.queues.get(name)?.shift();
      next?.();
    };
  }
}

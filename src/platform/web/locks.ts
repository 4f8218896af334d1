import { LocalLocks, type Locks } from '../locks';

/** The Web Locks API: a lock is shared by every tab of the origin and goes with the tab that held it. */
export function createWebLocks(): Locks {
  const manager = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!manager) return new LocalLocks();
  return {
    acquire(name, opts = {}) {
      return new Promise((resolve, reject) => {
        let letGo: () => void = () => {};
        const held = new Promise<void>((r) => {
          letGo = r;
        });
        const options: LockOptions = opts.ifAvailable ? { ifAvailable: true } : { signal: opts.signal };
        manager
          .request(name, options, (lock) => {
            if (!lock) {
              resolve(null);
              return;
            }
            resolve(letGo);
            return held;
          })
          .catch((e: unknown) => {
            if ((e as DOMException)?.name === 'AbortError') resolve(null);
            else reject(e);
          });
      });
    },
    async isHeld(name) {
      const state = await manager.query();
      return (state.held ?? []).some((l) => l.name === name);
    },
  };
}

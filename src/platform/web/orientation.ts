import type { Orientation } from '../Platform';

const UNAVAILABLE = 'ScreenOrientation API not available in this browser';

/** Most desktop browsers refuse a lock outside full screen; the caller logs that and goes on. */
export function createOrientation(): Orientation {
  return {
    async lockPortrait() {
      const o =
        typeof screen === 'undefined'
          ? undefined
          : (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> });
      if (!o?.lock) throw new Error(UNAVAILABLE);
      try {
        await o.lock('portrait-primary');
      } catch {
        throw new Error(UNAVAILABLE);
      }
    },
  };
}

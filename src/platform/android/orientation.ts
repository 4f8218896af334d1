/*
 * Locks the screen to upright portrait through Capacitor's screen orientation plugin, loaded when
 * the lock is requested.
 */
import type { Orientation } from '../Platform';

export function createNativeOrientation(): Orientation {
  return {
    async lockPortrait() {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    },
  };
}

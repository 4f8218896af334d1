import type { KeepAwake, StatusBar } from '../Platform';

/** A browser has no status bar of its own; the page's theme colour tints the browser's bar where it has one. */
export function createStatusBar(): StatusBar {
  return {
    async setBackground(color) {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
    },
  };
}

/** The Screen Wake Lock, taken again when the page comes back (a hidden page loses it); nothing where it is missing. */
export function createKeepAwake(): KeepAwake {
  let lock: WakeLockSentinel | null = null;
  const supported = () => typeof navigator !== 'undefined' && 'wakeLock' in navigator;
  const retake = () => {
    if (document.visibilityState === 'visible') void take().catch(() => {});
  };
  async function take() {
    await drop();
    lock = await navigator.wakeLock.request('screen');
    document.addEventListener('visibilitychange', retake);
    document.addEventListener('fullscreenchange', retake);
  }
  async function drop() {
    const l = lock;
    lock = null;
    document.removeEventListener('visibilitychange', retake);
    document.removeEventListener('fullscreenchange', retake);
    await l?.release();
  }
  return {
    async keepAwake() {
      if (supported()) await take();
    },
    async allowSleep() {
      if (supported()) await drop();
    },
  };
}

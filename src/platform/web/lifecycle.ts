import { Capacitor } from '@capacitor/core';
import type { Lifecycle } from '../Platform';

export function createLifecycle(): Lifecycle {
  const native = Capacitor.isNativePlatform();
  // Wrapped in an object: a Capacitor plugin proxy must never be a promise's value (its then() throws).
  const appPlugin = () => import('@capacitor/app').then((m) => ({ App: m.App }));

  function nativeListener(event: 'backButton' | 'pause' | 'resume', handler: () => void): () => void {
    let removed = false;
    let remove: (() => void) | null = null;
    void appPlugin()
      .then(({ App }) => App.addListener(event as 'pause', handler))
      .then((h) => {
        if (removed) void h.remove();
        else remove = () => void h.remove();
      });
    return () => {
      removed = true;
      remove?.();
    };
  }

  function visibility(hidden: boolean, handler: () => void): () => void {
    const listener = () => {
      if (document.hidden === hidden) handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }

  return {
    onBackButton: (h) => (native ? nativeListener('backButton', h) : () => {}),
    onPause: (h) => (native ? nativeListener('pause', h) : visibility(true, h)),
    onResume: (h) => (native ? nativeListener('resume', h) : visibility(false, h)),
    exitApp() {
      if (native) void appPlugin().then(({ App }) => App.exitApp());
    },
  };
}

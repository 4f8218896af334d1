import type { Lifecycle } from '../Platform';

/** The hardware back button, pause, resume and exit, from the App plugin. */
export function createNativeLifecycle(): Lifecycle {
  // Wrapped in an object: a Capacitor plugin proxy must never be a promise's value (its then() throws).
  const appPlugin = () => import('@capacitor/app').then((m) => ({ App: m.App }));

  function listen(event: 'backButton' | 'pause' | 'resume', handler: () => void): () => void {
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

  return {
    onBackButton: (h) => listen('backButton', h),
    onPause: (h) => listen('pause', h),
    onResume: (h) => listen('resume', h),
    exitApp() {
      void appPlugin().then(({ App }) => App.exitApp());
    },
  };
}

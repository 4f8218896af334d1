import type { Lifecycle } from '../Platform';

/**
 * The hardware back button, background and foreground, and exit, from the App plugin. Background is
 * `appStateChange` with isActive false (the activity's onStop): Capacitor's `pause` fires from onPause,
 * which also comes with a system dialog or a split-screen focus change, while the app is still in view.
 */
export function createNativeLifecycle(): Lifecycle {
  // Wrapped in an object: a Capacitor plugin proxy must never be a promise's value (its then() throws).
  const appPlugin = () => import('@capacitor/app').then((m) => ({ App: m.App }));

  function listen(
    subscribe: (App: Awaited<ReturnType<typeof appPlugin>>['App']) => Promise<{ remove(): Promise<void> }>,
  ) {
    let removed = false;
    let remove: (() => void) | null = null;
    void appPlugin()
      .then(({ App }) => subscribe(App))
      .then((h) => {
        if (removed) void h.remove();
        else remove = () => void h.remove();
      });
    return () => {
      removed = true;
      remove?.();
    };
  }

  const onState = (active: boolean, handler: () => void) =>
    listen((App) =>
      App.addListener('appStateChange', (s) => {
        if (s.isActive === active) handler();
      }),
    );

  return {
    onBackButton: (h) => listen((App) => App.addListener('backButton', h)),
    onPause: (h) => onState(false, h),
    onResume: (h) => onState(true, h),
    exitApp() {
      void appPlugin().then(({ App }) => App.exitApp());
    },
  };
}

import { Listeners } from '../../lib/listeners';
import type { AppUpdate } from '../Platform';

/**
 * The installable web app: registers the service worker that keeps the app's own files for offline
 * starts, and reports a newer version once it is downloaded. The worker never answers for the backend.
 */
export function createAppUpdate(): AppUpdate {
  const handlers = new Listeners<[reload: () => void]>();
  let ready: (() => void) | null = null;
  let registration: ServiceWorkerRegistration | undefined;
  let started = false;
  const start = () => {
    if (started || !('serviceWorker' in navigator)) return;
    started = true;
    // Loaded apart from the first chunk; in development the module registers nothing.
    void import('virtual:pwa-register')
      .then(({ registerSW }) => {
        const update = registerSW({
          onNeedRefresh() {
            ready = () => {
              // The library reloads a page the worker controls. A first visit's page has none: nothing holds
              // the old version, so the new one is active already, or once it has stopped waiting.
              if (!navigator.serviceWorker.controller) {
                const next = registration?.waiting;
                if (!next) return window.location.reload();
                next.addEventListener('statechange', () => {
                  if (next.state === 'activated') window.location.reload();
                });
              }
              void update(true);
              // The page reloads once the new version takes over. Now and then Chromium leaves the new worker
              // waiting although told to take over, with this page open: Reload still reloads, and with the
              // page gone the worker is free to take over.
              setTimeout(() => window.location.reload(), 3000);
            };
            handlers.emit(ready);
          },
          onRegisteredSW(_url, r) {
            registration = r;
            // The browser looks for a new version when the app is opened; an app kept open looks each time
            // it comes back to the front.
            document.addEventListener('visibilitychange', () => {
              if (document.visibilityState === 'visible') r?.update().catch(() => {});
            });
          },
          onRegisterError(e: unknown) {
            console.log(`Offline copy unavailable: ${e instanceof Error ? e.message : String(e)}`);
          },
        });
      })
      .catch((e: unknown) => {
        console.log(`Offline copy unavailable: ${e instanceof Error ? e.message : String(e)}`);
      });
  };
  return {
    start,
    onReady(handler) {
      const remove = handlers.add(handler);
      if (ready) handler(ready);
      return remove;
    },
  };
}

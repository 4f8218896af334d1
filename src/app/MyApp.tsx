import { lazy, startTransition, useCallback, useEffect, useState } from 'react';
import { type Platform, PlatformContext } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import { SplashGate } from '../ui/splashGate';
import { ErrorBoundary } from './ErrorBoundary';
import { MessagesProvider } from './messages';
import { Navigator, preloadScreen } from './navigation';
import { SplashScreen } from './SplashScreen';
import { UpdatePrompt } from './UpdatePrompt';

const loadTheme = () => import('./theme');
const ThemeFrame = lazy(loadTheme);

/** How long the splash's first frames have the page to themselves before the app starts behind it. */
const START_BEHIND_MS = 300;

/**
 * The code of the first screens is fetched at once, side by side, while the splash plays: the welcome
 * decision, and the screen the store says it will most likely pick (it still asks the backend).
 */
function useFirstScreensFetched(platform: Platform) {
  useEffect(() => {
    void loadTheme().catch(() => {});
    preloadScreen('WelcomeScreen', platform.prepareMedia);
    void PreferenceStore.open()
      .then((store) => {
        const signedIn = store.getBool('isRegistered') === true && Boolean(store.userIdText());
        preloadScreen(signedIn ? 'Profile' : 'UserLogin', platform.prepareMedia);
      })
      .catch(() => {});
  }, [platform]);
}

function useSplash() {
  const [gate] = useState(() => {
    let lift = () => {};
    const gone = new Promise<void>((r) => {
      lift = r;
    });
    return { gone, lift };
  });
  const [shown, setShown] = useState(true);
  const [started, setStarted] = useState(false);
  useEffect(() => {
    // A transition renders in slices, so the logo's frames and the splash's timer keep their time.
    const t = setTimeout(() => startTransition(() => setStarted(true)), START_BEHIND_MS);
    return () => clearTimeout(t);
  }, []);
  // Stable, so the splash's 3 s timer is set once.
  const done = useCallback(() => {
    setShown(false);
    setStarted(true);
    gate.lift();
  }, [gate]);
  return { shown, started, gone: gate.gone, done };
}

export function MyApp({ platform }: { platform: Platform }) {
  const splash = useSplash();
  useFirstScreensFetched(platform);
  return (
    <PlatformContext.Provider value={platform}>
      <MessagesProvider>
        <SplashGate.Provider value={splash.gone}>
          <div className="app-column">
            <ErrorBoundary>
              {(resetKey) =>
                // The welcome decision and the screen it picks run behind the splash; after a failure,
                // it starts again from that decision.
                splash.started ? (
                  <Navigator key={resetKey} initial="WelcomeScreen" frame={ThemeFrame} preloadReachable />
                ) : null
              }
            </ErrorBoundary>
            {splash.shown && <SplashScreen onDone={splash.done} />}
            <UpdatePrompt />
          </div>
        </SplashGate.Provider>
      </MessagesProvider>
    </PlatformContext.Provider>
  );
}

import { lazy, startTransition, useCallback, useEffect, useState } from 'react';
import { type Platform, PlatformContext } from '../platform/Platform';
import { ErrorBoundary } from './ErrorBoundary';
import { MessagesProvider } from './messages';
import { Navigator } from './navigation';
import { SplashScreen } from './SplashScreen';
import { SplashGate } from './splashGate';
import { UpdatePrompt } from './UpdatePrompt';

const ThemeFrame = lazy(() => import('./theme'));

export const APP_TITLE = 'SingCompete';

/** How long the splash's first frames have the page to themselves before the app starts behind it. */
const START_BEHIND_MS = 300;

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

import { lazy } from 'react';
import { type Platform, PlatformContext } from '../platform/Platform';
import { ErrorBoundary } from './ErrorBoundary';
import { MessagesProvider } from './messages';
import { Navigator } from './navigation';
import { SplashScreen } from './SplashScreen';
import { UpdatePrompt } from './UpdatePrompt';

const ThemeFrame = lazy(() => import('./theme'));

export const APP_TITLE = 'SingCompete';

export function MyApp({ platform }: { platform: Platform }) {
  return (
    <PlatformContext.Provider value={platform}>
      <MessagesProvider>
        <div className="app-column">
          <ErrorBoundary>
            {(resetKey) =>
              resetKey === 0 ? (
                <Navigator initial="SplashScreen" eager={{ SplashScreen }} frame={ThemeFrame} />
              ) : (
                // After a failure, start again from the routing decision: home, or login.
                <Navigator key={resetKey} initial="WelcomeScreen" frame={ThemeFrame} />
              )
            }
          </ErrorBoundary>
          <UpdatePrompt />
        </div>
      </MessagesProvider>
    </PlatformContext.Provider>
  );
}

import { lazy } from 'react';
import { type Platform, PlatformContext } from '../platform/Platform';
import { MessagesProvider } from './messages';
import { Navigator } from './navigation';
import { SplashScreen } from './SplashScreen';

const ThemeFrame = lazy(() => import('./theme'));

export const APP_TITLE = 'SingCompete';

export function MyApp({ platform }: { platform: Platform }) {
  return (
    <PlatformContext.Provider value={platform}>
      <MessagesProvider>
        <div className="app-column">
          <Navigator initial="SplashScreen" eager={{ SplashScreen }} frame={ThemeFrame} />
        </div>
      </MessagesProvider>
    </PlatformContext.Provider>
  );
}

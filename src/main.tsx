/*
 * Boots the app in a fixed order: the platform is created, connected to the backend and prepared,
 * and only then is the React tree mounted on it.
 */
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { cleanUpSoon, connectBackend, loadUploadWire, preparePlatform } from './app/startup';
import { type NavigatorWatch, NavigatorWatchContext } from './ui/navigation';
import './app/app.css';
import './app/targets.css';
import { createPlatform } from './platform/createPlatform';
import type { Platform } from './platform/Platform';

async function main(): Promise<void> {
  // Taken before the first await, so it predates everything else this run does.
  const startedAt = Date.now();
  let platform: Platform = await createPlatform(loadUploadWire);
  connectBackend(platform);
  let watch: NavigatorWatch | null = null;
  // A constant of the build: a release build drops this branch and never emits the doors' module.
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    const doors = await import('./testing/browserDoors');
    // From here on `platform` is the wrapped one, so preparation, clean-up and the app all receive
    // it.
    platform = doors.withTestDoors(platform);
    watch = doors.watchNavigator;
  }
  await preparePlatform(platform);
  cleanUpSoon(platform, startedAt);
  const root = document.getElementById('root');
  // Without this check a page lacking the element would fail inside React instead.
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <NavigatorWatchContext.Provider value={watch}>
      <MyApp platform={platform} />
    </NavigatorWatchContext.Provider>,
  );
}

void main();

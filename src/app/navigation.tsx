import { ScreenCode, type ScreenName, ScreenStack, type ScreenStackProps } from '../ui/navigation';
import {
  screenBackground,
  screenLoaders,
  screenPictures,
  screensPrepared,
  screensReachable,
  screensWithoutMedia,
} from './screens';

/** The app's screens: their code is fetched once for every navigator the app mounts. */
const appScreens = new ScreenCode({
  loaders: screenLoaders,
  reachable: screensReachable,
  prepared: screensPrepared,
  background: screenBackground,
  pictures: screenPictures,
  withoutMedia: screensWithoutMedia,
});

/** The navigator over the app's own screens. */
export function Navigator(props: Omit<ScreenStackProps, 'screens'>) {
  return <ScreenStack screens={appScreens} {...props} />;
}

/** Starts fetching a screen's code, and the media services' when it uses them, ahead of its first showing. */
export function preloadScreen(name: ScreenName, prepareMedia: () => Promise<void>): void {
  appScreens.preload(name, prepareMedia);
}

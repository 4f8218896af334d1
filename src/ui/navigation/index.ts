export { type Navigation, ScreenStack, type ScreenStackProps, useBackVeto, useNavigation } from './Navigator';
export { useBackOnTop, useIsOnTop } from './onTop';
export { ScreenCode } from './preparation';
export type { ScreenArgs, ScreenName, ScreenProps, ScreenRegistry, ScreenTable } from './registry';
export { type NavigatorWatch, NavigatorWatchContext } from './watch';

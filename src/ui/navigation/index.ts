// The navigator: screens open one another by name through `useNavigation`; the app mounts a
// `ScreenStack` over its own screen table.
export { type Navigation, ScreenStack, type ScreenStackProps, useBackVeto, useNavigation } from './Navigator';
export { useBackOnTop, useIsOnTop } from './onTop';
export { ScreenCode } from './preparation';
export type { ScreenName, ScreenProps } from './registry';
export { type NavigatorWatch, NavigatorWatchContext } from './watch';

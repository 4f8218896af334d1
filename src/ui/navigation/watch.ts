import { createContext, useContext, useEffect } from 'react';

/** Given each mounted navigator's controls; returns the clean-up. Only the browser-test build sets one. */
export type NavigatorWatch = (controls: { closeTop(): void }) => () => void;
export const NavigatorWatchContext = createContext<NavigatorWatch | null>(null);

/** Hands the watch, when there is one, this navigator's controls. */
export function useNavigatorWatch(closeTop: () => void): void {
  const watch = useContext(NavigatorWatchContext);
  useEffect(() => watch?.({ closeTop }), [closeTop, watch]);
}

import { createContext, useContext } from 'react';

/**
 * Settles when the splash has gone. The first screens are decided and drawn behind the splash, so
 * the login is there the moment it lifts; a screen whose timers must not run unseen (home's
 * carousels) waits for this before it is opened.
 */
export const SplashGate = createContext<Promise<void>>(Promise.resolve());

export const useSplashGone = () => useContext(SplashGate);

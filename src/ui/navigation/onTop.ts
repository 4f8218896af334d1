import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { Listeners } from '../../lib/listeners';
import { OverlayOwnerContext } from '../overlays';
import { isShownIn, isTopIn, type Stack } from './stack';

/**
 * Which screen of one navigator is on top: the one source every reader asks. It moves with the stack at
 * once, so a late answer for a screen just covered finds it covered; a screen a push covers is still
 * drawn as shown until the new one's slide ends.
 */
export class OnTop {
  private stack: Stack;
  private readonly listeners = new Listeners();

  constructor(stack: Stack) {
    this.stack = stack;
  }

  set(stack: Stack): void {
    if (stack === this.stack) return;
    this.stack = stack;
    this.listeners.emit();
  }

  /** Whether screen `key` is the one the user acts on now. */
  isOnTop(key: number): boolean {
    return isTopIn(this.stack, key);
  }

  /** Whether screen `key` is drawn as shown (the top, or the screen under a slide until it ends). */
  isShown(key: number): boolean {
    return isShownIn(this.stack, key);
  }

  readonly listen = (listener: () => void): (() => void) => this.listeners.add(listener);
}

export const OnTopContext = createContext<OnTop | null>(null);

const never = () => () => {};

/** Whether the calling screen is shown on top; the caller re-renders when it changes. */
export function useIsOnTop(): boolean {
  const onTop = useContext(OnTopContext);
  const key = useContext(OverlayOwnerContext);
  const shown = useCallback(() => !onTop || key === null || onTop.isShown(key), [onTop, key]);
  return useSyncExternalStore(onTop?.listen ?? never, shown);
}

/**
 * Calls `back` each time the calling screen is back on top after being covered, without re-rendering
 * the screen when it is covered or uncovered.
 */
export function useBackOnTop(back: () => void): void {
  const onTop = useContext(OnTopContext);
  const key = useContext(OverlayOwnerContext);
  const latest = useRef(back);
  latest.current = back;
  useEffect(() => {
    if (!onTop || key === null) return;
    let was = onTop.isOnTop(key);
    return onTop.listen(() => {
      const now = onTop.isOnTop(key);
      if (now && !was) latest.current();
      was = now;
    });
  }, [onTop, key]);
}

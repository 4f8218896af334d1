import { Activity, Component, type ComponentType, type ReactNode, Suspense, useCallback } from 'react';
import { OverlayOwnerContext } from '../overlays';

/**
 * A screen that fails while drawn ahead is only an opening left slower: it must never take the app down
 * with it. A shown screen's fault goes on to the app's own handling.
 */
class ScreenGuard extends Component<
  { prepared: boolean; onFail: () => void; children: ReactNode },
  { error: { thrown: unknown } | null }
> {
  state: { error: { thrown: unknown } | null } = { error: null };
  static getDerivedStateFromError(thrown: unknown) {
    return { error: { thrown } };
  }
  componentDidCatch() {
    if (this.props.prepared) this.props.onFail();
  }
  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    if (this.props.prepared) return null;
    throw error.thrown;
  }
}

/**
 * Tells `over` when the slide of the box it is handed ends: only the slide's own end, as its content's
 * animations (ripples) bubble there too. Without a slide to wait for (reduced motion, no animations at
 * all) it is over at once.
 */
export function useSlideEnd(over: () => void): (el: HTMLDivElement) => () => void {
  return useCallback(
    (el: HTMLDivElement) => {
      const end = (ev: Event) => ev.target === el && over();
      el.addEventListener('animationend', end);
      el.addEventListener('animationcancel', end);
      const still = typeof el.getAnimations !== 'function' || el.getAnimations().length === 0;
      const now = still ? setTimeout(over, 0) : undefined;
      return () => {
        clearTimeout(now);
        el.removeEventListener('animationend', end);
        el.removeEventListener('animationcancel', end);
      };
    },
    [over],
  );
}

interface SlotProps {
  entry: { key: number; name: string };
  /** The screen, drawn once for its whole life. */
  content: ReactNode;
  /** Drawn as shown: on top, or under a slide until it ends. */
  shown: boolean;
  /** Drawn ahead, unseen, before its opening. */
  ahead: boolean;
  /** Replaced, drawn on under its successor's slide. */
  gone: boolean;
  /** Sliding in; handed the box to watch for the slide's end. */
  entering?: (el: HTMLDivElement) => () => void;
  /** Its own ground, shown while its code loads. */
  ground?: string;
  /** Wraps a screen that is not eager, e.g. with the theme. */
  frame?: ComponentType<{ children: ReactNode }>;
  onAheadFail: () => void;
}

/** One screen's place in the navigator: its box, its ground while it loads, and its guard. */
export function ScreenSlot(p: SlotProps) {
  // While its code loads, a screen shows its own ground rather than an empty page.
  const fallback = p.ground ? <div style={{ position: 'absolute', inset: 0, background: p.ground }} /> : null;
  const Frame = p.frame;
  const reachable = p.shown && !p.gone;
  return (
    <OverlayOwnerContext.Provider value={p.entry.key}>
      {/* The same element tree for a screen drawn ahead and a shown one, so an opening keeps the drawing. */}
      <Activity mode={p.ahead ? 'hidden' : 'visible'}>
        <div
          className={p.entering ? 'screen screen-enter' : 'screen'}
          // Named only once shown: a screen drawn ahead is no screen of the app's yet, a replaced one no more.
          data-screen={p.ahead || p.gone ? undefined : p.entry.name}
          aria-hidden={reachable ? undefined : true}
          inert={reachable ? undefined : true}
          ref={p.entering}
          // A covered screen keeps its state but is not styled, laid out or painted: the top one has the
          // whole frame to itself.
          style={{
            visibility: p.shown ? 'visible' : 'hidden',
            contentVisibility: p.shown ? undefined : 'hidden',
            background: p.ground,
          }}
        >
          <ScreenGuard prepared={p.ahead} onFail={p.onAheadFail}>
            {Frame ? (
              <Suspense fallback={fallback}>
                <Frame>
                  <Suspense fallback={fallback}>{p.content}</Suspense>
                </Frame>
              </Suspense>
            ) : (
              <Suspense fallback={fallback}>{p.content}</Suspense>
            )}
          </ScreenGuard>
        </div>
      </Activity>
    </OverlayOwnerContext.Provider>
  );
}

import { useEffect, useState } from 'react';
import { useIsOnTop } from './navigation';

/** What the clock moves: a Swiper instance in the app. */
export interface AdvancingPager {
  slideNext(speedMs: number): unknown;
  readonly destroyed?: boolean;
}

/**
 * Moves a carousel on by one page every `everyMs`, each move taking `slideMs`. A steady clock of our
 * own rather than the carousel's autoplay, which counts its delay only after each slide has ended (so
 * a 5 s delay with a 2 s slide moves every 7 s) and pauses while a finger is down.
 * The clock stands still while another screen covers the carousel's, and starts afresh when it is back.
 * Returns the setter to hand the carousel to (Swiper's `onSwiper`).
 */
export function useAutoAdvance(everyMs: number, slideMs: number): (pager: AdvancingPager | null) => void {
  const [pager, setPager] = useState<AdvancingPager | null>(null);
  const shown = useIsOnTop();
  useEffect(() => {
    if (!pager || !shown) return;
    const timer = setInterval(() => {
      if (!pager.destroyed) pager.slideNext(slideMs);
    }, everyMs);
    return () => clearInterval(timer);
  }, [pager, shown, everyMs, slideMs]);
  return setPager;
}

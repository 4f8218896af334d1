import { useEffect } from 'react';
import type { Lifecycle } from '../../platform/Platform';

/**
 * Android's back button and the browser's back both mean "back". The browser's history holds one guard
 * entry that is put back after each back, so the page itself is never left by accident.
 */
export function useBackBridge(lifecycle: Lifecycle, back: () => void): void {
  useEffect(() => {
    const offBack = lifecycle.onBackButton(back);
    if (typeof window === 'undefined' || !window.history) return offBack;
    window.history.pushState({ guard: true }, '');
    const onPop = () => {
      window.history.pushState({ guard: true }, '');
      back();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      offBack();
      window.removeEventListener('popstate', onPop);
    };
  }, [lifecycle, back]);
}

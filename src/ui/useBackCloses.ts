import { useEffect } from 'react';
import { useBackVeto } from '../app/navigation';
import { usePlatform } from '../platform/Platform';

/**
 * While `open`, back (system or browser) calls `close`, closing a sheet or dialog instead of the
 * screen under it. `root` is an element of the calling screen: back counts only while it is on top.
 */
export function useBackCloses(open: boolean, root: { readonly current: HTMLElement | null }, close: () => void) {
  const platform = usePlatform();
  useBackVeto(open);
  useEffect(() => {
    if (!open) return;
    // Only while this screen is on top: screens opened from it have their own back.
    const onTop = () => !root.current?.closest('[data-screen]')?.hasAttribute('inert');
    const onBack = () => {
      if (onTop()) close();
    };
    const off = platform.lifecycle.onBackButton(onBack);
    window.addEventListener('popstate', onBack);
    return () => {
      off();
      window.removeEventListener('popstate', onBack);
    };
  }, [open, root, close, platform]);
}

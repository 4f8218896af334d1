import type { Network } from '../Platform';

/** The page's online event; the Android WebView fires it too. */
export function createNetwork(): Network {
  return {
    onOnline(handler) {
      window.addEventListener('online', handler);
      return () => window.removeEventListener('online', handler);
    },
  };
}

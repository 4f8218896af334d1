import type { Lifecycle } from '../Platform';

/** A page has no back button of its own (the navigator listens to history) and cannot exit; pause and resume follow its visibility. */
export function createLifecycle(): Lifecycle {
  function visibility(hidden: boolean, handler: () => void): () => void {
    const listener = () => {
      if (document.hidden === hidden) handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
  return {
    onBackButton: () => () => {},
    onPause: (h) => visibility(true, h),
    onResume: (h) => visibility(false, h),
    exitApp() {},
  };
}

import { lazy, Suspense, useEffect, useState } from 'react';
import { usePlatform } from '../platform/Platform';
import { useSplashGone } from '../ui/splashGate';

const UpdatePromptView = lazy(() => import('./UpdatePromptView'));

/** Offers the newer version once the platform has it ready; nothing is loaded until then. */
export function UpdatePrompt() {
  const { appUpdate } = usePlatform();
  const [reload, setReload] = useState<(() => void) | null>(null);
  const splashGone = useSplashGone();
  useEffect(() => appUpdate.onReady((r) => setReload(() => r)), [appUpdate]);
  // The offline copy downloads most of the app: not while the first screen is still on its way.
  useEffect(() => {
    let cancel = () => {};
    let stopped = false;
    void splashGone.then(() => {
      if (stopped) return;
      if (typeof requestIdleCallback !== 'function') return appUpdate.start();
      const id = requestIdleCallback(() => appUpdate.start(), { timeout: 2000 });
      cancel = () => cancelIdleCallback(id);
    });
    return () => {
      stopped = true;
      cancel();
    };
  }, [appUpdate, splashGone]);
  if (!reload) return null;
  return (
    <Suspense fallback={null}>
      <UpdatePromptView onReload={reload} />
    </Suspense>
  );
}

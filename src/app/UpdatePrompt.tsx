import { lazy, Suspense, useEffect, useState } from 'react';
import { usePlatform } from '../platform/Platform';

const UpdatePromptView = lazy(() => import('./UpdatePromptView'));

/** Offers the newer version once the platform has it ready; nothing is loaded until then. */
export function UpdatePrompt() {
  const { appUpdate } = usePlatform();
  const [reload, setReload] = useState<(() => void) | null>(null);
  useEffect(() => appUpdate.onReady((r) => setReload(() => r)), [appUpdate]);
  if (!reload) return null;
  return (
    <Suspense fallback={null}>
      <UpdatePromptView onReload={reload} />
    </Suspense>
  );
}

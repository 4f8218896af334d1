import { useEffect, useState } from 'react';
import { useNavigation } from '../app/navigation';
import { fetchReferenceVideoUrl } from '../backend/competitions';
import type { CameraDescription } from '../platform/camera';
import { usePlatform } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import { forgetPending, rememberPending } from '../store/pendingPerformance';
import { useController } from '../ui/Controller';
import { CameraLyricsController, type CameraLyricsView } from './CameraLyricsController';

/**
 * The controller lives from the screen's first showing to its closing. It is made in the effect, not
 * during render, so a render that React throws away never opens a camera.
 */
export function useCameraLyricsScreenState(
  cameras: readonly CameraDescription[],
  compId: string,
): { controller: CameraLyricsController | null; view: CameraLyricsView | null } {
  const platform = usePlatform();
  const nav = useNavigation();
  const [controller, setController] = useState<CameraLyricsController | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the arguments are fixed for the screen's life.
  useEffect(() => {
    const c = new CameraLyricsController(
      {
        platform,
        fetchVideo: fetchReferenceVideoUrl,
        readUserId: async () => (await PreferenceStore.open()).getInt('user_id'),
        openNewPage: (args) => void nav.push('NewPage', args),
        rememberPending: async (record, replaces) => rememberPending(await PreferenceStore.open(), record, replaces),
        forgetPending: async (path) => forgetPending(await PreferenceStore.open(), path),
        leave: () => nav.pop(),
      },
      cameras,
      compId,
    );
    setController(c);
    c.start();
    return () => c.dispose();
  }, []);

  const view = useController(controller);
  return { controller, view };
}

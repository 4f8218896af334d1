import { useEffect, useState } from 'react';
import { fetchReferenceVideoUrl } from '../backend/competitions';
import { afterPaint } from '../platform/afterPaint';
import type { CameraDescription } from '../platform/camera';
import { usePlatform } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import { forgetPending, forgetTake, rememberPending, rememberTake } from '../store/pendingPerformance';
import { useController } from '../ui/Controller';
import { useNavigation } from '../ui/navigation';
import { CameraLyricsController, type CameraLyricsView, type ResumedTake } from './CameraLyricsController';

/**
 * The controller lives from the screen's first showing to its closing. It is made in the effect, not
 * during render, so a render that React throws away never opens a camera; and only once the screen's
 * first frame is painted, as opening the camera and drawing its controls would otherwise hold that frame back.
 */
export function useCameraLyricsScreenState(
  cameras: readonly CameraDescription[],
  compId: string,
  resume?: ResumedTake,
): { controller: CameraLyricsController | null; view: CameraLyricsView | null } {
  const platform = usePlatform();
  const nav = useNavigation();
  const [controller, setController] = useState<CameraLyricsController | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the arguments are fixed for the screen's life.
  useEffect(() => {
    let c: CameraLyricsController | null = null;
    let closed = false;
    void afterPaint().then(() => {
      if (closed) return;
      c = new CameraLyricsController(
        {
          platform,
          fetchVideo: fetchReferenceVideoUrl,
          readUserId: async () => (await PreferenceStore.open()).getInt('user_id'),
          openNewPage: (args) => void nav.push('NewPage', args),
          rememberPending: (record, replaces) => rememberPending(platform.files, record, replaces),
          forgetPending: (path) => forgetPending(platform.files, path),
          rememberTake: (take) => rememberTake(platform.files, take),
          forgetTake: (path) => forgetTake(platform.files, path),
          leave: () => nav.pop(),
        },
        cameras,
        compId,
        resume,
      );
      setController(c);
      c.start();
    });
    return () => {
      closed = true;
      c?.dispose();
    };
  }, []);

  const view = useController(controller);
  return { controller, view };
}

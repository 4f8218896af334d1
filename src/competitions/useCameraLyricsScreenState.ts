import { fetchReferenceVideoUrl } from '../backend/competitions';
import type { CameraDescription } from '../platform/camera';
import { usePlatform } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import { forgetPending, forgetTake, rememberPending, rememberTake } from '../store/pendingPerformance';
import { useNavigation } from '../ui/navigation';
import { useScreenModel } from '../ui/useScreenModel';
import { CameraLyricsModel, type CameraLyricsState, type ResumedTake } from './CameraLyricsModel';

/**
 * The model lives from the screen's first showing to its closing. It is made only once the screen's
 * first frame is painted, as opening the camera and drawing its controls would otherwise hold that
 * frame back; a screen closed before that opens nothing.
 */
export function useCameraLyricsScreenState(
  cameras: readonly CameraDescription[],
  compId: string,
  resume?: ResumedTake,
): { model: CameraLyricsModel | null; state: CameraLyricsState | null } {
  const platform = usePlatform();
  const nav = useNavigation();
  const [state, model] = useScreenModel(
    () =>
      new CameraLyricsModel(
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
      ),
    { afterPaint: true },
  );
  return { model, state };
}

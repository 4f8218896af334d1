import { errorText } from '../backend/json';
import type { DeviceFiles } from '../platform/Platform';
import type { VideoPlayer, VideoService } from '../platform/video';
import { ScreenModel } from '../ui/ScreenModel';

interface TakeViewerState {
  phase: 'opening' | 'ready' | 'failed';
  player: VideoPlayer | null;
  /** Why the file cannot be played. */
  error: string | null;
}

/**
 * Plays the compressed take from the device, the very file an upload would send. The file is held while
 * the viewer is open, so nothing removes it under the player; both go when the viewer closes.
 */
export class TakeViewerModel extends ScreenModel<TakeViewerState> {
  private letGo: (() => void) | null = null;
  private opened: VideoPlayer | null = null;

  constructor(
    private readonly files: Pick<DeviceFiles, 'hold' | 'read'>,
    private readonly video: Pick<VideoService, 'openFile'>,
    private readonly path: string,
  ) {
    super({ phase: 'opening', player: null, error: null });
  }

  override start(): void {
    this.letGo = this.files.hold(this.path);
    void this.open();
  }

  private async open() {
    try {
      const file = await this.live(this.files.read(this.path));
      this.opened = this.video.openFile(file);
      await this.live(this.opened.open());
      this.update({ phase: 'ready', player: this.opened });
    } catch (e) {
      this.update({ phase: 'failed', error: `The video could not be played: ${errorText(e)}` });
    }
  }

  protected override onDispose(): void {
    this.opened?.release();
    this.letGo?.();
  }
}

import type { AudioPlayer } from '../platform/audioPlayer';
import type { VideoPlayer } from '../platform/video';
import { ScreenModel } from '../ui/ScreenModel';

export type HeadphoneMode = 'withAccompaniment' | 'videoOnly' | 'none';

/** "1": recorded with headphones, so the accompaniment plays beside the voice; "0": the video alone; else nothing. */
export function headphoneMode(flag: string): HeadphoneMode {
  if (flag === '1') return 'withAccompaniment';
  if (flag === '0') return 'videoOnly';
  return 'none';
}

const ACCOMPANIMENT_VOLUME = 0.3;

type InitState = 'initialising' | 'ready' | 'failed';

/** What the screen draws; a new object on every change. */
interface VideoPlayerView {
  readonly phase: InitState;
  readonly isPlaying: boolean;
  readonly isAccompanimentStarted: boolean;
  /** Width over height of the video, 1 until known. */
  readonly aspectRatio: number;
}

/** The own-performance player: one video, and with headphones its accompaniment at a lower volume. */
export class VideoPlayerController extends ScreenModel<VideoPlayerView> {
  private accompanimentStarted = false;
  private readonly mode: HeadphoneMode;
  private readonly offVideo: () => void;

  constructor(
    readonly _videoController: VideoPlayer,
    readonly _audioPlayer: AudioPlayer,
    private readonly audioUrl: string,
    headphone: string,
  ) {
    const video = _videoController.getSnapshot();
    super({
      phase: 'initialising',
      isPlaying: video.playing,
      isAccompanimentStarted: false,
      aspectRatio: video.aspectRatio,
    });
    this.mode = headphoneMode(headphone);
    this.offVideo = _videoController.subscribe(this._onVideoEnd);
  }

  override start(): void {
    void this._prepareMedia();
  }

  /** The view again from the video's state, with `phase` when it changes. */
  private rebuild(phase: InitState = this.snapshot.phase) {
    const video = this._videoController.getSnapshot();
    this.update({
      phase,
      isPlaying: video.playing,
      isAccompanimentStarted: this.accompanimentStarted,
      aspectRatio: video.aspectRatio,
    });
  }

  async _prepareMedia(): Promise<void> {
    try {
      await this._videoController.open();
    } catch (e) {
      // Closing the screen while the video opens releases it, which ends the open; that is no failure.
      if (this.disposed) return;
      console.log(`Error initialising video: ${e instanceof Error ? e.message : String(e)}`);
      this.rebuild('failed');
      return;
    }
    if (this.disposed) return;
    this._videoController.setVolume(1.0);
    this.rebuild('ready');
    if (this.mode === 'withAccompaniment') {
      try {
        await this._audioPlayer.load(this.audioUrl);
      } catch (e) {
        // The video then plays alone.
        console.log(`Error loading accompaniment: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  async _togglePlay(): Promise<void> {
    if (this.disposed || this.snapshot.phase !== 'ready') return;
    const video = this._videoController;
    if (video.getSnapshot().playing) {
      video.pause();
      if (!this.accompanimentStarted) {
        this.rebuild();
        return;
      }
      await this._audioPlayer.pause();
      this.accompanimentStarted = false;
      this.rebuild();
      return;
    }
    if (this.mode === 'withAccompaniment' && !this.accompanimentStarted) {
      await this.playVideo();
      // Starting again carries on from where the accompaniment was paused.
      void this._audioPlayer.setVolume(ACCOMPANIMENT_VOLUME);
      await this._audioPlayer.play();
      this.accompanimentStarted = true;
      this.rebuild();
      void this._audioPlayer.setVolume(ACCOMPANIMENT_VOLUME);
    } else if (this.mode === 'videoOnly') {
      await this.playVideo();
      this.accompanimentStarted = false;
      this.rebuild();
    }
  }

  private async playVideo(): Promise<void> {
    await this._videoController.play().catch((e: unknown) => console.log(`Error playing video: ${String(e)}`));
  }

  readonly _onVideoEnd = (): void => {
    const video = this._videoController;
    const { duration, position } = video.getSnapshot();
    if (duration <= 0 || position < duration) {
      this.rebuild();
      return;
    }
    video.pause();
    if (this.mode === 'withAccompaniment' && this.accompanimentStarted) {
      // The next start plays the video from its beginning, so the accompaniment starts over too.
      void this._audioPlayer.stop().then(() => this._audioPlayer.seek(0));
    }
    this.accompanimentStarted = false;
    this.rebuild();
  };

  protected override onDispose(): void {
    this.offVideo();
    this._videoController.release();
    void this._audioPlayer.dispose();
  }
}

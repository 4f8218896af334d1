import type { AudioPlayer } from '../platform/audioPlayer';

/** What the screen needs of a video player for a network address. */
export interface VideoSource {
  /** Resolves when the video can be shown; rejects when it cannot be loaded. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setVolume(v: number): void;
  readonly isPlaying: boolean;
  /** Milliseconds; the duration is 0 until known. */
  readonly position: number;
  readonly duration: number;
  readonly aspectRatio: number;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  release(): void;
}

export type HeadphoneMode = 'withAccompaniment' | 'videoOnly' | 'none';

/** "1": recorded with headphones, so the accompaniment plays beside the voice; "0": the video alone; else nothing. */
export function headphoneMode(flag: string): HeadphoneMode {
  if (flag === '1') return 'withAccompaniment';
  if (flag === '0') return 'videoOnly';
  return 'none';
}

export const ACCOMPANIMENT_VOLUME = 0.3;

export type InitState = 'initialising' | 'ready' | 'failed';

/** The own-performance player: one video, and with headphones its accompaniment at a lower volume. */
export class VideoPlayerController {
  private accompanimentStarted = false;
  private initState: InitState = 'initialising';
  private disposed = false;
  private readonly mode: HeadphoneMode;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly _videoController: VideoSource,
    readonly _audioPlayer: AudioPlayer,
    private readonly audioUrl: string,
    headphone: string,
  ) {
    this.mode = headphoneMode(headphone);
    _videoController.addListener(this._onVideoEnd);
  }

  get state(): InitState {
    return this.initState;
  }
  get isPlaying(): boolean {
    return this._videoController.isPlaying;
  }
  get isAccompanimentStarted(): boolean {
    return this.accompanimentStarted;
  }

  /** Screen rebuilds; returns the unsubscribe function. */
  onChange(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private rebuild() {
    if (!this.disposed) for (const l of [...this.listeners]) l();
  }

  async _prepareMedia(): Promise<void> {
    try {
      await this._videoController.initialize();
    } catch (e) {
      console.log(`Error initialising video: ${e instanceof Error ? e.message : String(e)}`);
      if (!this.disposed) this.initState = 'failed';
      this.rebuild();
      return;
    }
    if (this.disposed) return;
    this.initState = 'ready';
    this._videoController.setVolume(1.0);
    this.rebuild();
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
    if (this.disposed || this.initState !== 'ready') return;
    const video = this._videoController;
    if (video.isPlaying) {
      await video.pause();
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
      await video.play();
      // Starting again carries on from where the accompaniment was paused.
      void this._audioPlayer.setVolume(ACCOMPANIMENT_VOLUME);
      await this._audioPlayer.play();
      this.accompanimentStarted = true;
      this.rebuild();
      void this._audioPlayer.setVolume(ACCOMPANIMENT_VOLUME);
    } else if (this.mode === 'videoOnly') {
      await video.play();
      this.accompanimentStarted = false;
      this.rebuild();
    }
  }

  readonly _onVideoEnd = (): void => {
    const video = this._videoController;
    if (video.duration <= 0 || video.position < video.duration) {
      this.rebuild();
      return;
    }
    void video.pause();
    if (this.mode === 'withAccompaniment' && this.accompanimentStarted) {
      // The next start plays the video from its beginning, so the accompaniment starts over too.
      void this._audioPlayer.stop().then(() => this._audioPlayer.seek(0));
    }
    this.accompanimentStarted = false;
    this.rebuild();
  };

  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    this._videoController.removeListener(this._onVideoEnd);
    this._videoController.release();
    await this._audioPlayer.dispose();
  }
}

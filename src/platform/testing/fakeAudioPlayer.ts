/*
 * Stands in for an audio player in tests: nothing sounds, and its state sits in value cells that
 * are moved by the player's calls and by the test. A load clears position and duration, then ends
 * as loadBehaviour says; a manual one stays open until finishLoad(), a newer load() or dispose()
 * settles it. The factory at the end keeps its players in a list, so a test can reach the ones
 * made by the code it exercises.
 */
import {
  type AudioEffects,
  type AudioPlayer,
  type AudioPlayerFactory,
  type AudioPlayerOptions,
  type AudioSessionConfiguration,
  EQUALIZER_LAYOUT,
  LoadInterruptedError,
  PlaybackError,
  type PlayerState,
  type SessionMetadata,
  ValueCell,
} from '../audioPlayer';

/** How a fake load ends: ready at once, failing, or only when the test says so. */
export type FakeLoad = 'ready' | 'fail' | 'manual';

/** A player that plays nothing: tests drive its state and read what the screen asked of it. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly playerState = new ValueCell<PlayerState>({ playing: false, processingState: 'idle' });
  readonly position = new ValueCell(0);
  readonly bufferedPosition = new ValueCell(0);
  readonly duration = new ValueCell<number | null>(null);
  readonly volume = new ValueCell(1);
  readonly speed = new ValueCell(1);

  readonly loads: string[] = [];
  readonly seeks: number[] = [];
  readonly sessions: { config: AudioSessionConfiguration; metadata?: SessionMetadata }[] = [];
  stops = 0;
  disposed = false;
  /** What the next loads do. */
  loadBehaviour: FakeLoad = 'ready';
  /** Length reported for every loaded source (ms). */
  sourceDuration = 180_000;
  /**
   * Settles the promise of the load still open; null when there is none, so at most one load waits
   * at a time.
   */
  private pending: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(readonly effects?: AudioEffects) {}

  private set(patch: Partial<PlayerState>) {
    this.playerState.set({ ...this.playerState.value, ...patch });
  }

  configureSession(config: AudioSessionConfiguration, metadata?: SessionMetadata) {
    this.sessions.push({ config, metadata });
  }

  load(url: string): Promise<void> {
    this.loads.push(url);
    // The older load is rejected first, so its caller learns it was replaced instead of waiting
    // forever.
    this.pending?.reject(new LoadInterruptedError());
    this.pending = null;
    this.effects?.equalizer.activate(EQUALIZER_LAYOUT);
    this.position.set(0);
    this.duration.set(null);
    this.set({ processingState: 'loading' });
    if (this.loadBehaviour === 'fail') {
      this.set({ processingState: 'idle' });
      return Promise.reject(new PlaybackError(`cannot load ${url}`));
    }
    const p = new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
    // The promise callback above has already run, so pending is set and a ready load is finished
    // before load() returns.
    if (this.loadBehaviour === 'ready') this.finishLoad();
    return p;
  }

  /** Ends the pending load successfully. */
  finishLoad() {
    const p = this.pending;
    this.pending = null;
    this.duration.set(this.sourceDuration);
    // State and duration are in place before the promise resolves, so whoever awaited load() finds
    // them set.
    this.set({ processingState: 'ready' });
    p?.resolve();
  }

  /** The current song reached its end. */
  complete() {
    this.position.set(this.duration.value ?? 0);
    this.set({ processingState: 'completed' });
  }

  async play() {
    const s = this.playerState.value;
    // Playing after the end turns completed into ready but leaves the position there; an idle
    // player stays idle with playing true.
    this.set({ playing: true, processingState: s.processingState === 'completed' ? 'ready' : s.processingState });
  }
  async pause() {
    this.set({ playing: false });
  }
  async stop() {
    this.stops++;
    this.set({ playing: false, processingState: 'idle' });
  }
  async seek(ms: number) {
    this.seeks.push(ms);
    this.position.set(ms);
    if (this.playerState.value.processingState === 'completed') this.set({ processingState: 'ready' });
  }
  async setVolume(v: number) {
    this.volume.set(v);
  }
  async setSpeed(s: number) {
    this.speed.set(s);
  }
  async dispose() {
    this.disposed = true;
    this.pending?.reject(new LoadInterruptedError());
    this.pending = null;
  }
}

/** A factory that remembers every player it made. */
export function fakeAudioPlayerFactory(): AudioPlayerFactory & { players: FakeAudioPlayer[] } {
  const players: FakeAudioPlayer[] = [];
  const factory = (options?: AudioPlayerOptions) => {
    const p = new FakeAudioPlayer(options?.effects);
    players.push(p);
    return p;
  };
  return Object.assign(factory, { players });
}

import { INITIAL_VIDEO_STATE, type VideoPlayer, type VideoService, type VideoState } from '../video';
import { answer, type Behaviour, value } from './fakePlatform';

/** A video without an element: opens, plays, fails or hangs as its service was told; a test moves it on. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly element = null;
  looping = false;
  volume = 1;
  /** How many times release() was called (a real player ignores all but the first). */
  releases = 0;
  plays = 0;
  private pendingOpen: { ok: () => void; bad: (e: Error) => void } | null = null;
  private state: VideoState = INITIAL_VIDEO_STATE;
  readonly listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    private readonly service: FakeVideo,
  ) {}

  /** A hanging open waits for finishOpening() or failOpening(). */
  async open(): Promise<void> {
    if (this.service.opening.kind === 'hang') {
      await new Promise<void>((ok, bad) => {
        this.pendingOpen = { ok, bad };
      });
    } else {
      await answer(this.service.opening);
    }
    this.set({ duration: this.service.duration, aspectRatio: this.service.aspectRatio });
  }

  finishOpening(): void {
    this.pendingOpen?.ok();
    this.pendingOpen = null;
  }

  failOpening(message = 'fake failure'): void {
    this.pendingOpen?.bad(new Error(message));
    this.pendingOpen = null;
  }

  async play(): Promise<void> {
    this.plays++;
    await answer(this.service.starting);
    if (this.released) return;
    const atEnd = this.state.ended || (this.state.duration > 0 && this.state.position >= this.state.duration);
    this.set({ playing: true, ended: false, position: atEnd ? 0 : this.state.position });
  }

  pause(): void {
    if (this.state.playing) this.set({ playing: false });
  }

  seek(position: number): void {
    this.set({ position: Math.min(this.state.duration, Math.max(0, position)), ended: false });
  }

  setLooping(loop: boolean): void {
    this.looping = loop;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  getSnapshot = (): VideoState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  release(): void {
    this.failOpening('the video was released');
    this.releases++;
    this.listeners.clear();
  }

  get released(): boolean {
    return this.releases > 0;
  }

  get playing(): boolean {
    return this.state.playing;
  }

  /** Playback reaches this many milliseconds. */
  moveTo(position: number): void {
    this.set({ position });
  }

  /** Playback reaches the end, as a real video reports it. */
  end(): void {
    this.set({ position: this.state.duration, playing: false, ended: true });
  }

  private set(patch: Partial<VideoState>): void {
    if (this.released) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }
}

/** The fake video service: every player it made, and how the next ones open and start. */
export class FakeVideo implements VideoService {
  opening: Behaviour<void> = value(undefined);
  starting: Behaviour<void> = value(undefined);
  duration = 5000;
  aspectRatio = 16 / 9;
  readonly players: FakeVideoPlayer[] = [];

  create(url: string): FakeVideoPlayer {
    const p = new FakeVideoPlayer(url, this);
    this.players.push(p);
    return p;
  }

  /** Files opened by openFile, by the address their player got. */
  readonly files = new Map<string, Blob>();

  openFile(file: Blob): FakeVideoPlayer {
    const url = `file:fake-${this.files.size + 1}`;
    this.files.set(url, file);
    return this.create(url);
  }

  /** The player made last. */
  get last(): FakeVideoPlayer | undefined {
    return this.players[this.players.length - 1];
  }
}

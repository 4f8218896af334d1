// Network videos shown on a screen: the competition's reference video, the home slider's videos and
// the singer's own performances.

/** What a screen reads of a player; a new object whenever something in it changes. */
export interface VideoState {
  readonly playing: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 until known (and for a video without an end). */
  readonly duration: number;
  readonly ended: boolean;
  /** Width over height; 1 until known. */
  readonly aspectRatio: number;
}

export interface VideoPlayer {
  readonly url: string;
  /** The element to put on the page; null for players without one (the fake). */
  readonly element: HTMLVideoElement | null;
  /** Starts loading. Resolves once the size and length are known; rejects with a readable message when it cannot be opened. */
  open(): Promise<void>;
  /** At its end the video starts again from the beginning. Rejects when playback cannot start. */
  play(): Promise<void>;
  pause(): void;
  /** Moves playback to this many milliseconds. */
  seek(position: number): void;
  setLooping(loop: boolean): void;
  setVolume(volume: number): void;
  /** For useSyncExternalStore. */
  getSnapshot(): VideoState;
  subscribe(listener: () => void): () => void;
  /** Stops loading (an open() under way rejects) and frees the decoder; later calls do nothing. */
  release(): void;
}

export interface VideoService {
  /** A player for one network address; nothing loads before open(). */
  create(url: string): VideoPlayer;
  /** A player for a file on the device, read as it is; what it needed to address the file goes with release(). */
  openFile(file: Blob): VideoPlayer;
}

export const INITIAL_VIDEO_STATE: VideoState = Object.freeze({
  playing: false,
  position: 0,
  duration: 0,
  ended: false,
  aspectRatio: 1,
});

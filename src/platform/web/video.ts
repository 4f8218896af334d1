/*
 * Plays video through an HTML video element and presents it as a player with a snapshot and
 * listeners. The element's events are turned into a state in milliseconds, and listeners hear of
 * it only when a value differs. A player gets its address when opened, and release is final: later
 * calls to open are rejected, while play and seek do nothing.
 */
import { Listeners } from '../../lib/listeners';
import { INITIAL_VIDEO_STATE, type VideoPlayer, type VideoService, type VideoState } from '../video';

const EVENTS = ['timeupdate', 'play', 'playing', 'pause', 'ended', 'loadedmetadata', 'resize', 'seeked'] as const;

function mediaErrorText(el: HTMLVideoElement): string {
  const e = el.error;
  if (!e) return 'the video could not be opened';
  const kinds: Record<number, string> = {
    1: 'loading was aborted',
    2: 'a network error stopped loading',
    3: 'the video could not be decoded',
    4: 'the video address or format is not supported',
  };
  return e.message || kinds[e.code] || `media error ${e.code}`;
}

/**
 * The element counts in seconds, the state in milliseconds. A duration that is not yet known (NaN)
 * or endless becomes 0, and the ratio stays 1 until both sides are known, which avoids dividing by
 * zero.
 */
function stateOf(v: HTMLVideoElement): VideoState {
  const d = v.duration;
  return {
    playing: !v.paused && !v.ended,
    position: v.currentTime * 1000,
    duration: Number.isFinite(d) ? d * 1000 : 0,
    ended: v.ended,
    aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 1,
  };
}

function sameState(a: VideoState, b: VideoState): boolean {
  return (
    a.playing === b.playing &&
    a.position === b.position &&
    a.duration === b.duration &&
    a.ended === b.ended &&
    a.aspectRatio === b.aspectRatio
  );
}

/** A detached <video> element per player; the screen mounts `element` where it shows the video. */
class WebVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private state: VideoState = INITIAL_VIDEO_STATE;
  private readonly listeners = new Listeners();
  private released = false;
  /**
   * Set only while an open is pending, so that release can reject it; otherwise the caller would
   * wait for an event that never comes.
   */
  private abandonOpen: (() => void) | null = null;
  private readonly onEvent = () => {
    const next = stateOf(this.element);
    if (sameState(next, this.state)) return;
    this.state = next;
    this.listeners.emit();
  };

  constructor(
    readonly url: string,
    private readonly onRelease: () => void = () => {},
  ) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    this.element = v;
    for (const t of EVENTS) v.addEventListener(t, this.onEvent);
  }

  open(): Promise<void> {
    const v = this.element;
    if (this.released) return Promise.reject(new Error('the video was released'));
    // The constructor's loadedmetadata listener was added first and so runs first: when this
    // promise resolves, the snapshot already holds the new size and length.
    return new Promise<void>((resolve, reject) => {
      const off = () => {
        this.abandonOpen = null;
        v.removeEventListener('loadedmetadata', ok);
        v.removeEventListener('error', bad);
      };
      const ok = () => {
        off();
        resolve();
      };
      const bad = () => {
        off();
        reject(new Error(mediaErrorText(v)));
      };
      this.abandonOpen = () => {
        off();
        reject(new Error('the video was released'));
      };
      v.addEventListener('loadedmetadata', ok);
      v.addEventListener('error', bad);
      v.src = this.url;
      v.load();
    });
  }

  async play(): Promise<void> {
    if (this.released) return;
    const v = this.element;
    // Playing from the end starts over. An unknown duration is NaN, fails the comparison and
    // leaves the position alone.
    if (v.ended || (v.duration > 0 && v.currentTime >= v.duration)) v.currentTime = 0;
    await v.play();
  }

  pause(): void {
    this.element.pause();
  }

  /**
   * Takes milliseconds and keeps them within the video: with a length of 4 s, 9000 becomes 4 and
   * -500 becomes 0. Until the length is known there is no upper limit.
   */
  seek(position: number): void {
    if (this.released) return;
    const v = this.element;
    const end = Number.isFinite(v.duration) ? v.duration : Number.POSITIVE_INFINITY;
    v.currentTime = Math.min(end, Math.max(0, position / 1000));
  }

  setLooping(loop: boolean): void {
    this.element.loop = loop;
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
  }

  getSnapshot = (): VideoState => this.state;

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /**
   * The order matters. The flag comes first so a second call does nothing, and the listeners go
   * before the pause so that tearing down notifies nobody. Calling load without a src makes the
   * element drop its media, and only then does onRelease give up the address.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.abandonOpen?.();
    const v = this.element;
    for (const t of EVENTS) v.removeEventListener(t, this.onEvent);
    this.listeners.clear();
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
    this.onRelease();
  }
}

export function createWebVideo(): VideoService {
  return {
    create: (url) => new WebVideoPlayer(url),
    openFile: (file) => {
      // The address is made at once, not on open, and lasts until release, so even a player that
      // was never opened has to be released.
      const url = URL.createObjectURL(file);
      return new WebVideoPlayer(url, () => URL.revokeObjectURL(url));
    },
  };
}

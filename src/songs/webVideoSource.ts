/*
 * Plays one network address through a video element it creates, and reports times in milliseconds
 * where the element counts seconds. Browser events all pass through one handler to the registered
 * listeners, which get no arguments and so read the getters again. A caller awaits initialize
 * before relying on duration or aspect ratio, and ends with release, after which events no longer
 * reach the listeners.
 */
import type { VideoSource } from './VideoPlayerController';

const EVENTS = ['timeupdate', 'play', 'playing', 'pause', 'ended', 'loadedmetadata', 'resize', 'seeked'] as const;

/** A <video> element for one network address; the screen puts the element on the page. */
export class WebVideoSource implements VideoSource {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  /**
   * Runs over a copy, so a listener that adds or removes others does not change the round in
   * progress.
   */
  private readonly notify = () => {
    for (const l of [...this.listeners]) l();
  };

  constructor(url: string) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.src = url;
    this.element = v;
    for (const t of EVENTS) v.addEventListener(t, this.notify);
  }

  initialize(): Promise<void> {
    const v = this.element;
    // Resolves at once when the metadata is in: a loadeddata that already fired would not come
    // again.
    if (v.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const ok = () => {
        off();
        resolve();
      };
      const bad = () => {
        off();
        reject(new Error(`video cannot be loaded (${v.error?.code ?? 'unknown'})`));
      };
      const off = () => {
        v.removeEventListener('loadeddata', ok);
        v.removeEventListener('error', bad);
      };
      v.addEventListener('loadeddata', ok);
      v.addEventListener('error', bad);
    });
  }

  async play(): Promise<void> {
    const v = this.element;
    // At its end the video starts again from the beginning.
    if (v.ended || (v.duration > 0 && v.currentTime >= v.duration)) v.currentTime = 0;
    await v.play().catch((e: unknown) => console.log(`Error playing video: ${String(e)}`));
  }
  async pause(): Promise<void> {
    this.element.pause();
  }
  setVolume(v: number): void {
    this.element.volume = v;
  }
  get isPlaying(): boolean {
    const v = this.element;
    return !v.paused && !v.ended;
  }
  get position(): number {
    return this.element.currentTime * 1000;
  }
  get duration(): number {
    const d = this.element.duration;
    // NaN before the metadata and Infinity for an unbounded stream both read as 0; 12.5 seconds
    // reads as 12500.
    return Number.isFinite(d) ? d * 1000 : 0;
  }
  get aspectRatio(): number {
    const v = this.element;
    return v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 1;
  }
  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  release(): void {
    const v = this.element;
    // The handlers come off first, so the pause below is not reported. Dropping src and then
    // calling load makes the element let go of its media.
    for (const t of EVENTS) v.removeEventListener(t, this.notify);
    this.listeners.clear();
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
  }
}

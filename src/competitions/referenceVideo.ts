/** The competition's reference video: a network video the screen mounts and the controller drives. */
export interface ReferenceVideo {
  readonly url: string;
  /** The element to show; null for players without one (tests). */
  readonly element: HTMLVideoElement | null;
  /** Resolves once the video's size and length are known; rejects when it cannot be opened. */
  initialize(): Promise<void>;
  setLooping(loop: boolean): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops loading and frees the decoder; the player is unusable afterwards. */
  release(): void;
}

export type ReferenceVideoFactory = (url: string) => ReferenceVideo;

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

export const createReferenceVideo: ReferenceVideoFactory = (url) => {
  const el = document.createElement('video');
  el.playsInline = true;
  el.preload = 'auto';
  el.setAttribute('data-testid', 'reference-video');
  let released = false;
  return {
    url,
    element: el,
    initialize() {
      return new Promise<void>((resolve, reject) => {
        const done = () => {
          el.removeEventListener('loadedmetadata', ok);
          el.removeEventListener('error', bad);
        };
        const ok = () => {
          done();
          resolve();
        };
        const bad = () => {
          done();
          reject(new Error(mediaErrorText(el)));
        };
        el.addEventListener('loadedmetadata', ok);
        el.addEventListener('error', bad);
        el.src = url;
        el.load();
      });
    },
    setLooping(loop) {
      el.loop = loop;
    },
    async play() {
      if (!released) await el.play();
    },
    async pause() {
      el.pause();
    },
    release() {
      released = true;
      el.pause();
      el.removeAttribute('src');
      el.load();
      el.remove();
    },
  };
};

/*
 * Wraps a `<video>` element built in code as a slide video. Listeners are added through `on`,
 * which also keeps the means to remove them, so `release` can detach them all.
 */
import type { SlideVideo } from './MediaSliderController';

/** A slide video on a detached <video> element; the slide mounts `element` while it plays. */
export interface WebSlideVideo extends SlideVideo {
  readonly element: HTMLVideoElement;
}

export function createWebSlideVideo(url: string): WebSlideVideo {
  const el = document.createElement('video');
  el.playsInline = true;
  el.preload = 'auto';
  el.setAttribute('data-testid', 'slide-video');
  el.style.width = '100%';
  el.style.height = '100%';
  el.style.objectFit = 'contain';
  const offs: Array<() => void> = [];
  const on = (type: string, f: () => void) => {
    el.addEventListener(type, f);
    offs.push(() => el.removeEventListener(type, f));
  };
  let released = false;
  return {
    element: el,
    load() {
      return new Promise<void>((resolve, reject) => {
        on('loadeddata', () => resolve());
        // `||` rather than `??`, because the error's message may be an empty string.
        on('error', () => reject(new Error(el.error?.message || `cannot load ${url}`)));
        el.src = url;
        el.load();
      });
    },
    play() {
      el.play().catch((e: unknown) => console.log(`Error: slide video did not start: ${String(e)}`));
    },
    pause() {
      el.pause();
    },
    onProgress(listener) {
      const report = () => listener(el.currentTime, el.duration);
      on('timeupdate', report);
      // Reports the end as exactly full: a 12 s clip gives (12, 12), wherever the last
      // `timeupdate` fell.
      on('ended', () => listener(el.duration, el.duration));
    },
    release() {
      if (released) return;
      released = true;
      // Listeners go first, since emptying the element below can fire a `timeupdate` of its own.
      for (const off of offs) off();
      el.pause();
      el.removeAttribute('src');
      el.load();
      el.remove();
    },
  };
}

import type { Page } from '@playwright/test';

/** What the page holds at one moment, as counted by the patches below. */
export interface Resources {
  liveTracks: string[];
  runningAudioContexts: number;
  openAudioContexts: number;
  playingMedia: string[];
  wakeLocks: number;
  /** Pending intervals, and timeouts due more than a second from now, by the screen that set them. */
  timers: { screen: string; kind: 'interval' | 'timeout'; delay: number; where: string }[];
  /** The screens present in the page now. */
  screens: string[];
}

/**
 * Counts what the app opens and leaves open: camera and microphone tracks, AudioContexts, media
 * elements told to play, wake locks, timers (unless `timers` is false). Each timer is tagged with the
 * screen on top when it was set; window.__resources() reports.
 */
export async function trackResources(page: Page, opts: { timers?: boolean } = {}) {
  await page.addInitScript((watchTimers) => {
    const topScreen = () => {
      const all = document.querySelectorAll('[data-screen]');
      return all[all.length - 1]?.getAttribute('data-screen') ?? '(none)';
    };
    // Tracks and wake locks are small and held for good: one dropped without stop() or release() would
    // still hold the device. Players and audio contexts are weakly held, so the counting keeps no
    // released player alive in the heap; one still playing or running stays reachable by its nature.
    const tracks = new Set<MediaStreamTrack>();
    const md = navigator.mediaDevices;
    if (md?.getUserMedia) {
      const real = md.getUserMedia.bind(md);
      md.getUserMedia = async (c?: MediaStreamConstraints) => {
        const s = await real(c);
        for (const t of s.getTracks()) tracks.add(t);
        return s;
      };
    }
    const clone = MediaStreamTrack.prototype.clone;
    MediaStreamTrack.prototype.clone = function (this: MediaStreamTrack) {
      const t = clone.call(this);
      tracks.add(t);
      return t;
    };

    const contexts = new Set<WeakRef<AudioContext>>();
    const RealContext = window.AudioContext;
    window.AudioContext = class extends RealContext {
      constructor(o?: AudioContextOptions) {
        super(o);
        contexts.add(new WeakRef(this));
      }
    };

    const media = new Set<WeakRef<HTMLMediaElement>>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      media.add(new WeakRef(this));
      return play.call(this);
    };

    const locks = new Set<WakeLockSentinel>();
    const wl = navigator.wakeLock;
    if (wl) {
      const request = wl.request.bind(wl);
      wl.request = async (type?: WakeLockType) => {
        const l = await request(type);
        locks.add(l);
        return l;
      };
    }

    type Timer = { screen: string; kind: 'interval' | 'timeout'; delay: number; due: number; where: string };
    // The script files on the stack that set the timer: tells the owner when a screen below the top sets one.
    const where = () =>
      [...new Set((new Error().stack ?? '').match(/[\w.-]+\.js/g) ?? [])]
        .filter((f) => f !== 'resources.js')
        .slice(1, 4)
        .join(' ');
    const timers = new Map<number, Timer>();
    // Left alone under the page's clock, which puts its own timers in their place.
    if (watchTimers) {
      const realSetTimeout = window.setTimeout.bind(window);
      const realSetInterval = window.setInterval.bind(window);
      const realClearTimeout = window.clearTimeout.bind(window);
      const realClearInterval = window.clearInterval.bind(window);
      window.setTimeout = ((fn: TimerHandler, delay = 0, ...args: unknown[]) => {
        const d = Number(delay) || 0;
        const id = realSetTimeout(
          (...a: unknown[]) => {
            timers.delete(id);
            if (typeof fn === 'function') fn(...a);
          },
          d,
          ...args,
        );
        timers.set(id, { screen: topScreen(), kind: 'timeout', delay: d, due: performance.now() + d, where: where() });
        return id;
      }) as typeof window.setTimeout;
      window.setInterval = ((fn: TimerHandler, delay = 0, ...args: unknown[]) => {
        const d = Number(delay) || 0;
        const id = realSetInterval(fn, d, ...args);
        timers.set(id, {
          screen: topScreen(),
          kind: 'interval',
          delay: d,
          due: Number.POSITIVE_INFINITY,
          where: where(),
        });
        return id;
      }) as typeof window.setInterval;
      window.clearTimeout = ((id?: number) => {
        if (id !== undefined) timers.delete(id);
        realClearTimeout(id);
      }) as typeof window.clearTimeout;
      window.clearInterval = ((id?: number) => {
        if (id !== undefined) timers.delete(id);
        realClearInterval(id);
      }) as typeof window.clearInterval;
    }

    (window as unknown as { __resources: () => unknown }).__resources = () => {
      const now = performance.now();
      const alive = <T extends object>(set: Set<WeakRef<T>>): T[] => {
        const out: T[] = [];
        for (const r of set) {
          const v = r.deref();
          if (v) out.push(v);
          else set.delete(r);
        }
        return out;
      };
      const ctx = alive(contexts);
      return {
        liveTracks: [...tracks].filter((t) => t.readyState === 'live').map((t) => `${t.kind}:${t.label}`),
        runningAudioContexts: ctx.filter((c) => c.state === 'running').length,
        openAudioContexts: ctx.filter((c) => c.state !== 'closed').length,
        playingMedia: alive(media)
          .filter((m) => !m.paused && !m.ended)
          .map((m) => `${m.tagName.toLowerCase()} ${m.isConnected ? 'in page' : 'detached'} ${m.currentSrc}`),
        wakeLocks: [...locks].filter((l) => !l.released).length,
        timers: [...timers.values()]
          .filter((t) => t.kind === 'interval' || t.due - now > 1000)
          .map(({ screen, kind, delay, where }) => ({ screen, kind, delay, where })),
        screens: [...document.querySelectorAll('[data-screen]')].map((e) => e.getAttribute('data-screen') ?? ''),
      };
    };
  }, opts.timers ?? true);
}

export function resources(page: Page): Promise<Resources> {
  return page.evaluate(() => (window as unknown as { __resources: () => Resources }).__resources());
}

/** What a closed road left behind: anything of a screen no longer present, and every track, lock and player. */
export function leftovers(r: Resources) {
  const open = new Set(r.screens);
  return {
    liveTracks: r.liveTracks.length,
    runningAudioContexts: r.runningAudioContexts,
    playingMedia: r.playingMedia.filter((m) => !m.includes('in page')).length,
    wakeLocks: r.wakeLocks,
    closedScreenTimers: r.timers.filter((t) => !open.has(t.screen)).length,
  };
}

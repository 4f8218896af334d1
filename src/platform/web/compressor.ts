import {
  type CompressedFile,
  type Compressor,
  type CompressProgress,
  type CompressSettings,
  MAX_UPLOAD_BYTES,
} from '../compressor';
import type { DeviceFiles } from '../Platform';

/**
 * The low preset. The picture is bounded as well as the rate: Chromium's H.264 encoder does not go much
 * below a few hundred kbit/s on a noisy 640x480 picture whatever it is asked, so a long take would
 * overrun the limit on the rate alone.
 */
export const LOW_PRESET = {
  maxWidth: 320,
  maxHeight: 240,
  /** Video rate for takes short enough that the size limit does not bind. */
  videoBitrate: 250_000,
  /** Least video rate the encoder gives the full picture, whatever it is asked; a step down below it. */
  minVideoBitrate: 100_000,
  audioBitrate: 64_000,
  /** Sound rate once the video rate would otherwise fall under its floor. */
  longTakeAudioBitrate: 32_000,
  /** Sound rates of the longest takes, in turn, once the smallest picture would fall under its floor. */
  longestTakeAudioBitrates: [24_000, 16_000],
  audioChannels: 1,
  /** Share of the limit the streams are planned for; the rest covers the container and encoder overshoot. */
  sizeMargin: 0.8,
} as const;

export interface PictureStep {
  frameRate: number;
  maxWidth: number;
  maxHeight: number;
  /**
   * Least rate the encoder gives this picture whatever it is asked, measured on a noisy camera-like take
   * in Chromium's software encoder, with a tenth more for headroom.
   */
  minVideoBitrate: number;
}

/**
 * What a long take gives up, in turn, once the rate for the picture above would fall under its floor:
 * frames first, then size, so that any take up to an hour and a half fits.
 */
export const PICTURE_LADDER: readonly PictureStep[] = [
  { frameRate: 24, maxWidth: 320, maxHeight: 240, minVideoBitrate: LOW_PRESET.minVideoBitrate },
  { frameRate: 15, maxWidth: 320, maxHeight: 240, minVideoBitrate: 72_000 },
  { frameRate: 15, maxWidth: 240, maxHeight: 180, minVideoBitrate: 48_000 },
  { frameRate: 10, maxWidth: 240, maxHeight: 180, minVideoBitrate: 44_000 },
  { frameRate: 10, maxWidth: 160, maxHeight: 120, minVideoBitrate: 26_000 },
];

export interface BitratePlan extends Omit<PictureStep, 'minVideoBitrate'> {
  video: number;
  audio: number;
}

/** The largest even size of the same shape within the box; a portrait picture gets the box turned. */
export function fitWithin(
  width: number,
  height: number,
  maxW: number,
  maxH: number,
): { width: number; height: number } {
  const [boxW, boxH] = width >= height ? [maxW, maxH] : [maxH, maxW];
  const scale = Math.min(1, boxW / width, boxH / height);
  const even = (n: number) => Math.max(2, Math.round((n * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

/**
 * Rates and picture for a take of this many seconds, so that the output lands under the limit with margin.
 * Sound gives way first (to half its rate), then the picture steps down its ladder, and only the smallest
 * picture's sound goes lower still. Past that the smallest picture is at its floor: the plan then takes
 * more of the limit than the margin, up to about 90% of it for an hour and a half.
 */
export function planBitrates(durationSeconds: number, limitBytes = MAX_UPLOAD_BYTES): BitratePlan {
  const p = LOW_PRESET;
  const seconds = Math.max(1, durationSeconds);
  const budget = (limitBytes * p.sizeMargin * 8) / seconds;
  const [full] = PICTURE_LADDER;
  const last = PICTURE_LADDER[PICTURE_LADDER.length - 1];
  const steps: [PictureStep, number][] = [
    [full, p.audioBitrate],
    ...PICTURE_LADDER.map((step): [PictureStep, number] => [step, p.longTakeAudioBitrate]),
    ...p.longestTakeAudioBitrates.map((audio): [PictureStep, number] => [last, audio]),
  ];
  const fitting = steps.find(([step, audio]) => budget - audio >= step.minVideoBitrate);
  const [step, audio] = fitting ?? steps[steps.length - 1];
  const video = fitting ? Math.min(p.videoBitrate, budget - audio) : step.minVideoBitrate;
  return {
    frameRate: step.frameRate,
    maxWidth: step.maxWidth,
    maxHeight: step.maxHeight,
    video: Math.floor(video),
    audio,
  };
}

/**
 * Frame-rate conversion onto fixed slots: each slot shows the picture on display at its time, the latest
 * frame taken at or before it (with a millisecond of slack, as containers round timestamps to it). A frame
 * is placed once the next one arrives, when its time on display is known. A stall longer than `maxGap`
 * slots is left as a gap rather than a frozen picture.
 */
export class FrameSlots {
  private next = 0;
  private started = false;
  constructor(
    private readonly frameRate: number,
    private readonly maxGap: number,
  ) {}

  private slotAt(t: number) {
    return Math.max(0, Math.ceil((t - 0.001) * this.frameRate));
  }

  private fill(until: number): number[] {
    const count = until - this.next;
    const slots = Array.from({ length: count > this.maxGap + 1 ? 1 : Math.max(0, count) }, (_, i) => this.next + i);
    if (count > 0) this.next = until;
    return slots;
  }

  /** A frame taken at `t` seconds: the slots the frame before it fills. */
  arrive(t: number): number[] {
    if (this.started) return this.fill(this.slotAt(t));
    this.started = true;
    // The first picture also covers a short wait before it.
    if (this.slotAt(t) > this.maxGap) this.next = this.slotAt(t);
    return [];
  }

  /** The take ends at `end` seconds: the slots the last frame fills, at least one. */
  finish(end: number): number[] {
    return this.started ? this.fill(Math.max(this.next + 1, this.slotAt(end))) : [];
  }
}

/**
 * Keeps the picture and the sound of one pass within `lead` seconds of each other. The MP4 muxer writes a
 * track's packets only once the other track has caught up with them, so whichever runs ahead is held in
 * memory until then: unpaced, a long take's whole picture waited there for the slower sound.
 */
export class Lockstep {
  private readonly time = { picture: 0, sound: 0 };
  private readonly done = { picture: false, sound: false };
  private waiting: (() => void)[] = [];
  constructor(private readonly lead: number) {}

  private other(side: LockstepSide): LockstepSide {
    return side === 'picture' ? 'sound' : 'picture';
  }

  private moved() {
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
  }

  private until(ready: () => boolean): Promise<void> | undefined {
    if (ready()) return;
    return (async () => {
      while (!ready()) await new Promise<void>((r) => this.waiting.push(r));
    })();
  }

  /** `side` has got to `t` seconds; this side does not wait. */
  report(side: LockstepSide, t: number) {
    if (t <= this.time[side]) return;
    this.time[side] = t;
    this.moved();
  }

  /** The furthest `side` may go now. */
  limit(side: LockstepSide): number {
    const other = this.other(side);
    return this.done[other] ? Infinity : this.time[other] + this.lead;
  }

  /** `side` has got to `t` seconds: resolves once it may go on from there. */
  at(side: LockstepSide, t: number): Promise<void> | undefined {
    this.report(side, t);
    return this.until(() => t <= this.limit(side));
  }

  /** Resolves once the other side has got to `t` seconds or finished. */
  reached(side: LockstepSide, t: number): Promise<void> | undefined {
    const other = this.other(side);
    return this.until(() => this.done[other] || this.time[other] >= t);
  }

  /** `side` has finished (or failed): the other goes on alone. */
  finish(side: LockstepSide) {
    this.done[side] = true;
    this.moved();
  }
}
export type LockstepSide = 'picture' | 'sound';

/**
 * Runs a composable conversion of the sound a step at a time, each as far as the picture allows. A step that
 * stops short of where it was let go means the sound is done; the last run goes on unpaced, so that the sound
 * is always finished whatever `soundTime` reported.
 */
export async function soundInStep(
  sound: { execute(options?: { until?: number }): Promise<void> },
  lockstep: Lockstep,
  soundTime: () => number,
): Promise<void> {
  try {
    for (;;) {
      const until = lockstep.limit('sound');
      if (until === Infinity) break;
      await sound.execute({ until });
      if (soundTime() < until) break;
      await lockstep.reached('sound', until);
    }
  } finally {
    lockstep.finish('sound');
  }
  await sound.execute();
}

type CompressReply = import('./compressor.worker').CompressReply;

/** Starts a worker for one compression; null where there are none. */
export type SpawnCompressorWorker = () => Worker | null;

const spawnWorker: SpawnCompressorWorker = () => {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./compressor.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
};

/** The worker could not start: the pass runs on this thread instead. */
const UNAVAILABLE = Symbol('unavailable');

/**
 * The compression in a worker of its own, ended once it answers: everything the pass held goes with it.
 * A worker that dies before it has started gives `UNAVAILABLE`; one that dies later is a failure.
 */
function inWorker(
  worker: Worker,
  path: string,
  settings: CompressSettings,
  onProgress: CompressProgress | undefined,
  onCancel: (cancel: () => void) => () => void,
): Promise<CompressedFile | null | typeof UNAVAILABLE> {
  return new Promise((resolve, reject) => {
    let started = false;
    const end = () => {
      forget();
      worker.terminate();
    };
    const forget = onCancel(() => {
      end();
      resolve(null);
    });
    worker.onmessage = (e: MessageEvent<CompressReply>) => {
      const reply = e.data;
      if (reply.type === 'started') started = true;
      else if (reply.type === 'progress') onProgress?.(reply.fraction);
      else if (reply.type === 'done') {
        end();
        resolve(reply.result);
      } else {
        end();
        const error = new Error(reply.message);
        error.name = reply.name;
        reject(error);
      }
    };
    const died = (e: Event) => {
      e.preventDefault();
      end();
      if (started) reject(new Error('the compressor stopped'));
      else resolve(UNAVAILABLE);
    };
    worker.onerror = died;
    worker.onmessageerror = died;
    worker.postMessage({ path, settings });
  });
}

/**
 * The compressor's code and mediabunny arrive on first use, not with the app's first screen. Each pass runs
 * in a worker where there is one, so the screen's thread only draws the progress.
 */
export function createWebCompressor(
  files: DeviceFiles,
  opts: { spawn?: SpawnCompressorWorker; local?: () => Promise<Compressor> } = {},
): Compressor {
  const spawn = opts.spawn ?? spawnWorker;
  let impl: Promise<Compressor> | null = null;
  const load = () => {
    impl ??= (opts.local?.() ?? import('./videoCompressor').then((m) => m.createVideoCompressor(files))).catch((e) => {
      impl = null;
      throw e;
    });
    return impl;
  };
  /** Outputs the workers wrote, for `deleteAllCache`. */
  const written = new Set<string>();
  const cancels = new Set<() => void>();
  let ranInWorker = false;
  return {
    async compress(path, settings, onProgress) {
      const worker = spawn();
      if (worker) {
        const result = await inWorker(worker, path, settings, onProgress, (cancel) => {
          cancels.add(cancel);
          return () => cancels.delete(cancel);
        });
        if (result !== UNAVAILABLE) {
          ranInWorker = true;
          if (result) written.add(result.path);
          return result;
        }
      }
      return (await load()).compress(path, settings, onProgress);
    },
    async deleteAllCache(keep) {
      for (const cancel of [...cancels]) cancel();
      for (const p of written) {
        if (keep?.has(p)) continue;
        await files.remove(p).catch(() => {});
        written.delete(p);
      }
      // A pass on this thread cancels and clears its own, and the folder goes once empty; nothing was written
      // before a pass first ran, so the compressor's code is not loaded only to find that.
      if (impl || ranInWorker) await (await load()).deleteAllCache(keep);
    },
  };
}

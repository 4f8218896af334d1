/*
 * Tests how a compression is handed to a worker and how picture and sound are kept in step, with
 * fakes in place of the worker, the muxer and the sound conversion. In the first group the test
 * plays the worker: it starts `compress`, sends replies or an error through the handlers, then
 * looks at the promise, the termination flag and the local compressor. In the second, a real
 * `Lockstep` and `soundInStep` pace two producers into a `FakeMuxer`, which records how much media
 * it had to hold.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Compressor } from '../compressor';
import { isStorageFull } from '../Platform';
import { FakeFiles } from '../testing/fakePlatform';
import { createWebCompressor, Lockstep, type LockstepSide, soundInStep } from './compressor';
import type { CompressReply, CompressRequest } from './compressor.worker';

/** Stands in for the compressor's worker: the test answers for it. */
class FakeWorker {
  /**
   * The handlers stay null until a pass sets them, so a reply sent before `compress` is called
   * would be dropped silently.
   */
  onmessage: ((e: MessageEvent<CompressReply>) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  onmessageerror: ((e: Event) => void) | null = null;
  readonly asked: CompressRequest[] = [];
  /**
   * Termination is just noted: a reply sent afterwards would still reach the handler.
   */
  terminated = false;
  postMessage(req: CompressRequest) {
    this.asked.push(req);
  }
  terminate() {
    this.terminated = true;
  }
  reply(r: CompressReply) {
    this.onmessage?.({ data: r } as MessageEvent<CompressReply>);
  }
  die() {
    // A real `Event` is needed because the handler calls `preventDefault` on it.
    this.onerror?.(new Event('error'));
  }
}

const settings = { quality: 'low', frameRate: 24 } as const;
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const files = new FakeFiles();
  const worker = new FakeWorker();
  const local: Compressor = {
    compress: vi.fn(async () => ({ path: '/tmp/video_compress/local.mp4', size: 5 })),
    deleteAllCache: vi.fn(async () => {}),
  };
  // Each pass is given the same fake worker, and a later pass replaces the handlers of the one
  // before.
  const compressor = createWebCompressor(files, {
    spawn: () => worker as unknown as Worker,
    local: async () => local,
  });
  return { files, worker, local, compressor };
}

describe('compression in a worker', () => {
  test('the worker is asked for the take, its progress is passed on, and it is ended with its answer', async () => {
    const { worker, compressor, local } = setup();
    const seen: number[] = [];
    const done = compressor.compress('/tmp/REC_1.webm', settings, (f) => seen.push(f));
    // No wait is needed here: `compress` spawns the worker and posts the request before it first
    // yields.
    expect(worker.asked).toEqual([{ path: '/tmp/REC_1.webm', settings }]);
    worker.reply({ type: 'started' });
    worker.reply({ type: 'progress', fraction: 0.25 });
    worker.reply({ type: 'progress', fraction: 1 });
    worker.reply({ type: 'done', result: { path: '/tmp/video_compress/VID_1.mp4', size: 1234 } });
    await expect(done).resolves.toEqual({ path: '/tmp/video_compress/VID_1.mp4', size: 1234 });
    expect(seen).toEqual([0.25, 1]);
    expect(worker.terminated).toBe(true);
    expect(local.compress).not.toHaveBeenCalled();
  });

  test('a failure keeps its reason and kind: a full device is still told as one', async () => {
    const { worker, compressor } = setup();
    const done = compressor.compress('/tmp/REC_1.webm', settings);
    worker.reply({ type: 'started' });
    // An error crosses from the worker as a name and a message; the page builds a new `Error` and
    // puts the name back, which is how its kind survives.
    worker.reply({ type: 'failed', name: 'QuotaExceededError', message: 'Storage is full' });
    const error = await done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('Storage is full');
    expect(isStorageFull(error)).toBe(true);
    expect(worker.terminated).toBe(true);
  });

  test('a worker that cannot start leaves the pass to this thread', async () => {
    const { worker, compressor, local } = setup();
    const done = compressor.compress('/tmp/REC_1.webm', settings);
    // Dying before `started` means that nothing was begun, so the pass can run locally. The
    // `undefined` expected below is the progress callback that was not given.
    worker.die();
    await expect(done).resolves.toEqual({ path: '/tmp/video_compress/local.mp4', size: 5 });
    expect(local.compress).toHaveBeenCalledWith('/tmp/REC_1.webm', settings, undefined);
  });

  test('a worker that dies during the pass is a failure, not a wait without end nor a second pass', async () => {
    const { worker, compressor, local } = setup();
    const done = compressor.compress('/tmp/REC_1.webm', settings);
    // This reply is what turns the later death into a rejection instead of a fallback to the local
    // compressor.
    worker.reply({ type: 'started' });
    worker.die();
    await expect(done).rejects.toThrow('the compressor stopped');
    expect(local.compress).not.toHaveBeenCalled();
  });

  test('emptying the cache ends a pass under way (no file) and removes the outputs written before', async () => {
    const { files, worker, compressor, local } = setup();
    // The fake worker writes no file, so the output is put in place by hand; otherwise its absence
    // at the end would prove nothing.
    files.files.set('/tmp/video_compress/VID_1.mp4', new Blob(['x']));
    const first = compressor.compress('/tmp/REC_1.webm', settings);
    worker.reply({ type: 'started' });
    worker.reply({ type: 'done', result: { path: '/tmp/video_compress/VID_1.mp4', size: 1 } });
    await first;
    // Both passes share one fake, so the flag left by the first must be cleared for the check
    // below to speak of the second.
    worker.terminated = false;
    const second = compressor.compress('/tmp/REC_2.webm', settings);
    worker.reply({ type: 'started' });
    await flush();
    // Passes under way are cancelled first, which resolves the second with null, and the recorded
    // outputs are removed after that. The local compressor is loaded here because the first pass
    // had run in a worker.
    await compressor.deleteAllCache();
    await expect(second).resolves.toBeNull();
    expect(worker.terminated).toBe(true);
    expect(files.files.has('/tmp/video_compress/VID_1.mp4')).toBe(false);
    // The folder the workers wrote into goes too, once empty.
    expect(local.deleteAllCache).toHaveBeenCalled();
  });
});

/**
 * Follows mediabunny's IsobmffMuxer.interleaveSamples: a packet is written only once every open track has one
 * queued, the earliest first; until then it is held. `held` is the most media, in seconds, held at once.
 */
class FakeMuxer {
  private readonly queues: Record<LockstepSide, number[]> = { picture: [], sound: [] };
  private readonly closed = new Set<LockstepSide>();
  held = 0;
  constructor(private readonly step: Record<LockstepSide, number>) {}
  add(side: LockstepSide, t: number) {
    this.queues[side].push(t);
    this.interleave();
    // Measured after interleaving, so packets that could be written at once do not count. Queue
    // lengths times packet length give seconds: 24 pictures waiting count as one second.
    const held = this.queues.picture.length * this.step.picture + this.queues.sound.length * this.step.sound;
    this.held = Math.max(this.held, held);
  }
  close(side: LockstepSide) {
    // A closed track is no longer waited for, so closing may release everything the other one has
    // queued.
    this.closed.add(side);
    this.interleave();
  }
  private interleave() {
    for (;;) {
      const sides = (['picture', 'sound'] as const).filter((s) => this.queues[s].length > 0);
      // An open track with an empty queue might still deliver an earlier packet, so nothing more
      // may be written yet.
      if ((['picture', 'sound'] as const).some((s) => this.queues[s].length === 0 && !this.closed.has(s))) return;
      if (sides.length === 0) return;
      const first = sides.reduce((a, b) => (this.queues[a][0] <= this.queues[b][0] ? a : b));
      this.queues[first].shift();
    }
  }
}

/** Lets `n` rounds of other work run: the slower side takes more of them for each packet. */
async function ticks(n: number) {
  // Counting promise turns instead of using timers keeps the pace of the two sides the same on
  // every run.
  for (let i = 0; i < n; i++) await Promise.resolve();
}

/** Follows mediabunny's Conversion.execute and its pumps' checkpoint: a run stops at the first sample at or past `until`. */
class FakeSound {
  /**
   * The position outlives a run, so the next `execute` resumes there, and one called at the end
   * does nothing.
   */
  t = 0;
  constructor(
    private readonly end: number,
    private readonly step: number,
    private readonly slow: boolean,
    private readonly onSample: (t: number) => void,
  ) {}
  async execute(options: { until?: number } = {}) {
    const until = options.until ?? Infinity;
    while (this.t < this.end && this.t < until) {
      await ticks(this.slow ? 20 : 1);
      // Capping at the end lets the tests compare the final time exactly, despite the rounding in
      // repeated additions of 0.02.
      this.t = Math.min(this.end, this.t + this.step);
      this.onSample(this.t);
    }
  }
}

describe('picture and sound in step', () => {
  const PICTURE = 1 / 24;
  const SOUND = 0.02;

  /** One pass: picture and sound made at their own pace into the muxer; what it held at most, in seconds. */
  async function pass(o: { lead: number; seconds: number; soundSeconds?: number; slowSound: boolean }) {
    const muxer = new FakeMuxer({ picture: PICTURE, sound: SOUND });
    const lockstep = new Lockstep(o.lead);
    let soundTime = 0;
    const sound = new FakeSound(o.soundSeconds ?? o.seconds, SOUND, o.slowSound, (t) => {
      muxer.add('sound', t);
      soundTime = t;
      // The sound merely reports here; its waiting is done in `soundInStep`, between runs.
      lockstep.report('sound', t);
    });
    const picture = (async () => {
      try {
        for (let i = 0; i * PICTURE < o.seconds; i++) {
          // Waiting comes before adding, so a picture too far ahead of the sound never enters the
          // muxer's queue.
          await lockstep.at('picture', i * PICTURE);
          muxer.add('picture', i * PICTURE);
          await ticks(o.slowSound ? 1 : 20);
        }
      } finally {
        // Done in `finally` so that a picture that fails also frees the sound, which could
        // otherwise wait forever for it to catch up.
        lockstep.finish('picture');
        muxer.close('picture');
      }
    })();
    // The sound track is closed only after the last, unpaced run, when no more samples can come.
    await Promise.all([picture, soundInStep(sound, lockstep, () => soundTime).then(() => muxer.close('sound'))]);
    return { held: muxer.held, soundDone: sound.t };
  }

  // An infinite lead makes every limit infinite, so neither side waits: the 480 pictures of 20 s
  // pile up while the slow sound has barely begun. That row has just a lower bound, to show that
  // the fakes do reproduce the pile-up which the paced rows keep within 3 s.
  test.each([
    {
      what: 'slow sound, unpaced: the whole picture waits',
      lead: Infinity,
      slowSound: true,
      most: Infinity,
      least: 15,
    },
    { what: 'slow sound, in step', lead: 1, slowSound: true, most: 3, least: 0 },
    { what: 'slow picture, in step', lead: 1, slowSound: false, most: 3, least: 0 },
  ])('$what', async ({ lead, slowSound, most, least }) => {
    const { held, soundDone } = await pass({ lead, seconds: 20, slowSound });
    expect(held).toBeLessThanOrEqual(most);
    expect(held).toBeGreaterThanOrEqual(least);
    expect(soundDone).toBe(20);
  });

  test('sound that ends early, or a picture that stops, leaves the other to finish alone', async () => {
    // The sound stops at 5 s, short of the limit it was given, so `soundInStep` leaves its loop
    // and marks the sound finished; the picture's limit then becomes infinite.
    await expect(pass({ lead: 1, seconds: 20, soundSeconds: 5, slowSound: true })).resolves.toMatchObject({
      soundDone: 5,
    });
    // Here the picture finishes at 5 s, the sound's limit becomes infinite, and the closing
    // `execute` without a bound carries it on to 20 s.
    await expect(pass({ lead: 1, seconds: 5, soundSeconds: 20, slowSound: false })).resolves.toMatchObject({
      soundDone: 20,
    });
  });
});

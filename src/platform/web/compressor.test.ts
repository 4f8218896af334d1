import { describe, expect, test, vi } from 'vitest';
import type { Compressor } from '../compressor';
import { isStorageFull } from '../Platform';
import { FakeFiles } from '../testing/fakePlatform';
import { createWebCompressor } from './compressor';
import type { CompressReply, CompressRequest } from './compressor.worker';

/** Stands in for the compressor's worker: the test answers for it. */
class FakeWorker {
  onmessage: ((e: MessageEvent<CompressReply>) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  onmessageerror: ((e: Event) => void) | null = null;
  readonly asked: CompressRequest[] = [];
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
    worker.die();
    await expect(done).resolves.toEqual({ path: '/tmp/video_compress/local.mp4', size: 5 });
    expect(local.compress).toHaveBeenCalledWith('/tmp/REC_1.webm', settings, undefined);
  });

  test('a worker that dies during the pass is a failure, not a wait without end nor a second pass', async () => {
    const { worker, compressor, local } = setup();
    const done = compressor.compress('/tmp/REC_1.webm', settings);
    worker.reply({ type: 'started' });
    worker.die();
    await expect(done).rejects.toThrow('the compressor stopped');
    expect(local.compress).not.toHaveBeenCalled();
  });

  test('emptying the cache ends a pass under way (no file) and removes the outputs written before', async () => {
    const { files, worker, compressor, local } = setup();
    files.files.set('/tmp/video_compress/VID_1.mp4', new Blob(['x']));
    const first = compressor.compress('/tmp/REC_1.webm', settings);
    worker.reply({ type: 'started' });
    worker.reply({ type: 'done', result: { path: '/tmp/video_compress/VID_1.mp4', size: 1 } });
    await first;
    worker.terminated = false;
    const second = compressor.compress('/tmp/REC_2.webm', settings);
    worker.reply({ type: 'started' });
    await flush();
    await compressor.deleteAllCache();
    await expect(second).resolves.toBeNull();
    expect(worker.terminated).toBe(true);
    expect(files.files.has('/tmp/video_compress/VID_1.mp4')).toBe(false);
    // The folder the workers wrote into goes too, once empty.
    expect(local.deleteAllCache).toHaveBeenCalled();
  });
});

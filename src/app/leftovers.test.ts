import { describe, expect, it } from 'vitest';
import { CAMERA_LOCK, LocalLocks } from '../platform/locks';
import { FakeFiles } from '../platform/testing/fakePlatform';
import { pendingFor, readRecords, rememberPending, rememberTake, takesFor } from '../store/pendingPerformance';
import { cleanUpLeftovers, leftoversToRemove, settlePending } from './leftovers';

const STARTED = 5_000;
const PENDING = '/tmp/video_compress/VID_1000.mp4';
const record = { userId: 7, compId: '3', filePath: PENDING, fileName: 'VID_1000.mp4', isHeadphoneUsed: true };

describe('leftoversToRemove', () => {
  it.each([
    ['an empty raw take of an earlier run', 'raw', '/tmp/REC_1000.webm', 0, true],
    ['an unreadable raw take', 'raw', '/tmp/REC_1000.webm', null, true],
    ['a raw take with content: the singer made it', 'raw', '/tmp/REC_1000.webm', 900, false],
    ['a raw take of this run, empty while it records', 'raw', `/tmp/REC_${STARTED}.webm`, 0, false],
    ['another file in tmp', 'raw', '/tmp/audio_recording.aac', 0, false],
    ['an unsent performance', 'cache', PENDING, 900, false],
    [
      'an output with content no record names: maybe a performance whose record failed',
      'cache',
      '/tmp/video_compress/VID_2000.mp4',
      900,
      false,
    ],
    ['an empty output: a crash mid-compression', 'cache', '/tmp/video_compress/VID_2000.mp4', 0, true],
    ['a scrap that is no output', 'cache', '/tmp/video_compress/VID_2000.mp4.crswap', 900, true],
    ['an output of this run', 'cache', `/tmp/video_compress/VID_${STARTED + 1}.mp4`, 0, false],
  ] as const)('%s', (_what, where, path, size, removed) => {
    const f = [{ path, size }];
    const out = leftoversToRemove(where === 'raw' ? f : [], where === 'cache' ? f : [], new Set([PENDING]), STARTED);
    expect(out).toEqual(removed ? [path] : []);
  });
});

describe('start-up clean-up', () => {
  it('keeps and holds the unsent file against a cache clearing, forgets a record whose file is empty', async () => {
    const files = new FakeFiles();
    const gone = '/tmp/video_compress/VID_1500.mp4';
    await rememberPending(files, record);
    await rememberPending(files, { ...record, userId: 8, filePath: gone });
    files.files.set(PENDING, new Blob(['video']));
    files.files.set(gone, new Blob([]));
    files.files.set('/tmp/REC_900.webm', new Blob([]));
    files.files.set('/tmp/video_compress/VID_1200.mp4', new Blob([]));

    await cleanUpLeftovers(files, new LocalLocks(), STARTED);
    expect([...files.files.keys()].filter((p) => p.startsWith('/tmp/'))).toEqual([PENDING]);
    expect(await pendingFor(files, 7)).toEqual([record]);
    expect(await pendingFor(files, 8)).toEqual([]);
    // What the compressor's cache clearing does to a held file: nothing until it is let go.
    await files.remove(PENDING);
    expect(files.files.has(PENDING)).toBe(true);

    await settlePending(files, PENDING);
    expect(files.files.has(PENDING)).toBe(false);
    expect(await pendingFor(files, 7)).toEqual([]);
  });

  it('keeps an interrupted take with its record; a take record whose file is empty goes with it', async () => {
    const files = new FakeFiles();
    const take = { userId: 7, compId: '3', takePath: '/tmp/REC_1000.webm', isHeadphoneUsed: false };
    const empty = { ...take, takePath: '/tmp/REC_1100.webm' };
    await rememberTake(files, take);
    await rememberTake(files, empty);
    files.files.set(take.takePath, new Blob(['take']));
    files.files.set(empty.takePath, new Blob([]));
    await cleanUpLeftovers(files, new LocalLocks(), STARTED);
    expect(await takesFor(files, 7)).toEqual([take]);
    expect(files.files.has(take.takePath)).toBe(true);
    expect(files.files.has(empty.takePath)).toBe(false);
  });

  it('while another tab records, removes nothing: its files have no record yet', async () => {
    const files = new FakeFiles();
    const locks = new LocalLocks();
    const otherTab = await locks.acquire(CAMERA_LOCK);
    files.files.set('/tmp/REC_900.webm', new Blob([]));
    files.files.set('/tmp/video_compress/VID_1200.mp4', new Blob([]));
    await rememberPending(files, record);
    await cleanUpLeftovers(files, locks, STARTED);
    expect(files.files.has('/tmp/REC_900.webm')).toBe(true);
    expect(files.files.has('/tmp/video_compress/VID_1200.mp4')).toBe(true);
    // A record whose file is not there yet is not forgotten either.
    expect((await readRecords(files)).performances).toEqual([record]);
    otherTab?.();
  });

  it('a sent performance made from a kept take takes that take with it', async () => {
    const files = new FakeFiles();
    const take = '/tmp/REC_800.webm';
    files.files.set(PENDING, new Blob(['video']));
    files.files.set(take, new Blob(['take']));
    await rememberPending(files, { ...record, take });
    await cleanUpLeftovers(files, new LocalLocks(), STARTED);
    expect(files.files.has(take)).toBe(true);
    await settlePending(files, PENDING);
    expect(files.files.has(take)).toBe(false);
    expect(files.files.has(PENDING)).toBe(false);
  });
});

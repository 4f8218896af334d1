/*
 * Runs the start-up clean-up on a fake platform with in-memory files and checks which files and
 * records survive it. Each test writes records and files first, then sweeps, and some then settle
 * the performance. The holds live in a module-level map keyed by path, shared by all the tests
 * although each has its own device. A test that leaves PENDING held would therefore stop a later
 * one from holding it on its new device.
 */
import { describe, expect, it } from 'vitest';
import { CAMERA_LOCK, LocalLocks } from '../platform/locks';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { pendingFor, readRecords, rememberPending, rememberTake, takesFor } from '../store/pendingPerformance';
import { cleanUpLeftovers, settlePending } from './leftovers';

/**
 * Passed as the start time to each clean-up, so the sweep gets a fixed number instead of the
 * current clock.
 */
const STARTED = 5_000;
const PENDING = '/tmp/video_compress/VID_1000.mp4';
/** The real sweep over in-memory files. */
const device = (locks = new LocalLocks()) => createFakePlatform({ locks });
const record = { userId: 7, compId: '3', filePath: PENDING, fileName: 'VID_1000.mp4', isHeadphoneUsed: true };

describe('start-up clean-up', () => {
  it('keeps and holds the unsent file against a cache clearing, forgets a record whose file is empty', async () => {
    const platform = device();
    const { files } = platform;
    const gone = '/tmp/video_compress/VID_1500.mp4';
    await rememberPending(files, record);
    await rememberPending(files, { ...record, userId: 8, filePath: gone });
    files.files.set(PENDING, new Blob(['video']));
    files.files.set(gone, new Blob([]));
    files.files.set('/tmp/REC_900.webm', new Blob([]));
    files.files.set('/tmp/video_compress/VID_1200.mp4', new Blob([]));

    await cleanUpLeftovers(platform, STARTED);
    // Only PENDING has both a record and content. The file of user 8 has a record but size 0, so
    // its record is forgotten and its path never enters the keep set.
    expect([...files.files.keys()].filter((p) => p.startsWith('/tmp/'))).toEqual([PENDING]);
    expect(await pendingFor(files, 7)).toEqual([record]);
    expect(await pendingFor(files, 8)).toEqual([]);
    // What the compressor's cache clearing does to a held file: nothing until it is let go.
    await files.remove(PENDING);
    expect(files.files.has(PENDING)).toBe(true);

    // Settling drops the record, asks for the file's removal while it is still held, and lets the
    // hold go last. The file must be gone once all three are done.
    await settlePending(files, PENDING);
    expect(files.files.has(PENDING)).toBe(false);
    expect(await pendingFor(files, 7)).toEqual([]);
  });

  it('keeps an interrupted take with its record; a take record whose file is empty goes with it', async () => {
    const platform = device();
    const { files } = platform;
    const take = { userId: 7, compId: '3', takePath: '/tmp/REC_1000.webm', isHeadphoneUsed: false };
    const empty = { ...take, takePath: '/tmp/REC_1100.webm' };
    await rememberTake(files, take);
    await rememberTake(files, empty);
    files.files.set(take.takePath, new Blob(['take']));
    files.files.set(empty.takePath, new Blob([]));
    await cleanUpLeftovers(platform, STARTED);
    // The two takes differ only in size, 4 bytes against 0, and that alone decides which record is
    // kept.
    expect(await takesFor(files, 7)).toEqual([take]);
    expect(files.files.has(take.takePath)).toBe(true);
    expect(files.files.has(empty.takePath)).toBe(false);
  });

  it('while another tab records, removes nothing: its files have no record yet', async () => {
    const locks = new LocalLocks();
    const platform = device(locks);
    const { files } = platform;
    // Both sides must share one LocalLocks. With the camera lock taken here, the clean-up's
    // ifAvailable request gets no release function, and without one it neither forgets records nor
    // sweeps.
    const otherTab = await locks.acquire(CAMERA_LOCK);
    files.files.set('/tmp/REC_900.webm', new Blob([]));
    files.files.set('/tmp/video_compress/VID_1200.mp4', new Blob([]));
    await rememberPending(files, record);
    await cleanUpLeftovers(platform, STARTED);
    expect(files.files.has('/tmp/REC_900.webm')).toBe(true);
    expect(files.files.has('/tmp/video_compress/VID_1200.mp4')).toBe(true);
    // A record whose file is not there yet is not forgotten either.
    expect((await readRecords(files)).performances).toEqual([record]);
    otherTab?.();
  });

  it('a sent performance made from a kept take takes that take with it', async () => {
    const platform = device();
    const { files } = platform;
    const take = '/tmp/REC_800.webm';
    files.files.set(PENDING, new Blob(['video']));
    files.files.set(take, new Blob(['take']));
    await rememberPending(files, { ...record, take });
    // No take record is written for this file: it survives only because the performance's record
    // names it in `take`, which the clean-up adds to the keep set.
    await cleanUpLeftovers(platform, STARTED);
    expect(files.files.has(take)).toBe(true);
    // settlePending reads the record before forgetting it, as that is where it learns the path of
    // the take to remove.
    await settlePending(files, PENDING);
    expect(files.files.has(take)).toBe(false);
    expect(files.files.has(PENDING)).toBe(false);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFiles } from '../platform/testing/fakePlatform';
import { PreferenceStore } from '../store/PreferenceStore';
import { pendingFor, rememberPending } from '../store/pendingPerformance';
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
    ['an output that was never accepted', 'cache', '/tmp/video_compress/VID_2000.mp4', 900, true],
    ['an output of this run', 'cache', `/tmp/video_compress/VID_${STARTED + 1}.mp4`, 0, false],
  ] as const)('%s', (_what, where, path, size, removed) => {
    const f = [{ path, size }];
    const out = leftoversToRemove(where === 'raw' ? f : [], where === 'cache' ? f : [], new Set([PENDING]), STARTED);
    expect(out).toEqual(removed ? [path] : []);
  });
});

describe('start-up clean-up', () => {
  beforeEach(() => PreferenceStore.resetForTests());

  it('keeps and holds the unsent file against a cache clearing, forgets a record whose file is empty', async () => {
    const store = await PreferenceStore.open();
    const gone = '/tmp/video_compress/VID_1500.mp4';
    await rememberPending(store, record);
    await rememberPending(store, { ...record, userId: 8, filePath: gone });
    const files = new FakeFiles();
    files.files.set(PENDING, new Blob(['video']));
    files.files.set(gone, new Blob([]));
    files.files.set('/tmp/REC_900.webm', new Blob([]));
    files.files.set('/tmp/video_compress/VID_1200.mp4', new Blob(['half']));

    await cleanUpLeftovers(files, STARTED);
    expect([...files.files.keys()]).toEqual([PENDING]);
    expect(pendingFor(store, 7)).toEqual([record]);
    expect(pendingFor(store, 8)).toEqual([]);
    // What the compressor's cache clearing does to a held file: nothing until it is let go.
    await files.remove(PENDING);
    expect(files.files.has(PENDING)).toBe(true);

    await settlePending(files, PENDING);
    expect(files.files.has(PENDING)).toBe(false);
    expect(pendingFor(store, 7)).toEqual([]);
  });
});

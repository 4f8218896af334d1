/*
 * Checks which files of an earlier run are swept away and which stay. The table tries the pure
 * decision one file at a time; the last test runs the whole sweep over fake files to check which
 * folders it looks in.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../testing/fakePlatform';
import { createLeftovers, leftoversToRemove } from './leftovers';

/**
 * The run's start, compared with the number in a file name: 1000 is from an earlier run, while
 * 5000 and 5001 belong to this one and stay even when empty.
 */
const STARTED = 5_000;
const PENDING = '/tmp/video_compress/VID_1000.mp4';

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
    // The file goes into just one of the two lists, so a row tests only that folder's rule.
    const out = leftoversToRemove(where === 'raw' ? f : [], where === 'cache' ? f : [], new Set([PENDING]), STARTED);
    expect(out).toEqual(removed ? [path] : []);
  });
});

describe('the sweep', () => {
  it("goes by the camera's and the compressor's folders: a raw take elsewhere is not its to remove", async () => {
    const files = new FakeFiles();
    for (const p of ['/tmp/REC_900.webm', '/tmp/video_compress/VID_900.mp4', '/tmp/other/REC_900.webm', PENDING])
      files.files.set(p, new Blob([]));
    await createLeftovers(files).sweep(new Set([PENDING]), STARTED);
    // Both 900 files are empty and older than 5000, so they go; the pending one is just as empty
    // and stays only because the keep set names it.
    expect([...files.files.keys()]).toEqual(['/tmp/other/REC_900.webm', PENDING]);
  });
});

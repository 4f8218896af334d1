/*
 * Checks the records of unsent performances and interrupted takes on a fake file system. Records
 * are written through the remember functions, read back filtered by singer, and removed by the
 * path of the media file they describe. Most tests use new files, so nothing carries over; the
 * preference store matters only for the logout and for moving old records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFiles } from '../platform/testing/fakePlatform';
import { PreferenceStore } from './PreferenceStore';
import {
  forgetPending,
  forgetTake,
  moveOldRecords,
  pendingFor,
  RECORDS_DIR,
  readRecords,
  rememberPending,
  rememberTake,
  takesFor,
} from './pendingPerformance';

/**
 * The record's name comes from the last part of filePath: this one lands in
 * /unsent/VID_1.mp4.json. The second fixture needs its own file name as well as its own user, or
 * it would overwrite this one.
 */
const a = {
  userId: 7,
  compId: '3',
  filePath: '/tmp/video_compress/VID_1.mp4',
  fileName: 'VID_1.mp4',
  isHeadphoneUsed: false,
};
const b = { ...a, userId: 8, filePath: '/tmp/video_compress/VID_2.mp4', fileName: 'VID_2.mp4' };
const take = { userId: 7, compId: '3', takePath: '/tmp/REC_5.webm', isHeadphoneUsed: true };

describe('unsent performances', () => {
  beforeEach(() => PreferenceStore.resetForTests());

  it('are offered only to their own singer, and survive a logout', async () => {
    const files = new FakeFiles();
    const store = await PreferenceStore.open();
    await store.setInt('user_id', 7);
    await rememberPending(files, a);
    await rememberPending(files, b);
    // Clears the preference store only; the records are files and are not touched by it.
    await store.clear();
    expect(await pendingFor(files, 7)).toEqual([a]);
    expect(await pendingFor(files, 8)).toEqual([b]);
    expect(await pendingFor(files, 9)).toEqual([]);
    // With nobody signed in there is no id to match, so the answer is empty.
    expect(await pendingFor(files, undefined)).toEqual([]);
  });

  it('each record is a file of its own, so a second writer never drops the first one', async () => {
    const files = new FakeFiles();
    // Two tabs, each with what it read before the other wrote: both records stay.
    await Promise.all([rememberPending(files, a), rememberPending(files, b)]);
    expect((await readRecords(files)).performances).toHaveLength(2);
    expect((await files.list(RECORDS_DIR)).map((f) => f.path).sort()).toEqual([
      `${RECORDS_DIR}/VID_1.mp4.json`,
      `${RECORDS_DIR}/VID_2.mp4.json`,
    ]);
  });

  it('a newer take of the same road replaces the record of the older; a forgotten one is gone', async () => {
    const files = new FakeFiles();
    await rememberPending(files, a);
    const newer = { ...a, filePath: '/tmp/video_compress/VID_3.mp4', fileName: 'VID_3.mp4' };
    // The third argument names the media file whose record is replaced. The new record is written
    // before the old one goes, so a failed write leaves the old one standing.
    await rememberPending(files, newer, a.filePath);
    expect((await readRecords(files)).performances).toEqual([newer]);
    await forgetPending(files, newer.filePath);
    expect(await readRecords(files)).toEqual({ performances: [], takes: [] });
  });

  it('interrupted takes are kept apart from performances, per singer', async () => {
    const files = new FakeFiles();
    await rememberTake(files, take);
    await rememberPending(files, a);
    // Takes and performances share one folder; the kind stored in each file tells them apart.
    expect(await takesFor(files, 7)).toEqual([take]);
    expect(await takesFor(files, 8)).toEqual([]);
    expect(await pendingFor(files, 7)).toEqual([a]);
    await forgetTake(files, take.takePath);
    expect(await takesFor(files, 7)).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['of no known kind', JSON.stringify({ kind: 'other', record: a })],
    ['a record without its file', JSON.stringify({ kind: 'performance', record: { ...a, filePath: '' } })],
    ['a record with a text user id', JSON.stringify({ kind: 'performance', record: { ...a, userId: '7' } })],
    ['a take without its path', JSON.stringify({ kind: 'take', record: { ...take, takePath: 3 } })],
  ])('a stored record that is %s is read as nothing', async (_what, raw) => {
    const files = new FakeFiles();
    // Put in place directly, past the writer. The name must end in .json, or the reader would skip
    // the file before looking at its content.
    files.files.set(`${RECORDS_DIR}/x.json`, new Blob([raw]));
    expect(await readRecords(files)).toEqual({ performances: [], takes: [] });
  });

  it('records an earlier version kept in the preference store move to files, once', async () => {
    const files = new FakeFiles();
    const store = await PreferenceStore.open();
    // The second entry has an empty path and fails the record check, so only the first is moved.
    await store.setString('pending_performances', JSON.stringify([a, { ...b, filePath: '' }]));
    await moveOldRecords(store, files);
    expect((await readRecords(files)).performances).toEqual([a]);
    // The old key goes after the files are written, so a later run finds nothing to move.
    expect(store.getString('pending_performances')).toBeUndefined();
  });
});

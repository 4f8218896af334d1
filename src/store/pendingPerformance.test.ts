import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceStore } from './PreferenceStore';
import { forgetPending, pendingFor, readPending, rememberPending } from './pendingPerformance';

const a = {
  userId: 7,
  compId: '3',
  filePath: '/tmp/video_compress/VID_1.mp4',
  fileName: 'VID_1.mp4',
  isHeadphoneUsed: false,
};
const b = { ...a, userId: 8, filePath: '/tmp/video_compress/VID_2.mp4', fileName: 'VID_2.mp4' };

describe('unsent performances', () => {
  beforeEach(() => PreferenceStore.resetForTests());

  it('are offered only to their own singer, and survive a logout', async () => {
    const store = await PreferenceStore.open();
    await store.setInt('user_id', 7);
    await store.setString('phone', '9876543210');
    await rememberPending(store, a);
    await rememberPending(store, b);
    await store.clear();
    expect(store.getInt('user_id')).toBeUndefined();
    expect(store.getString('phone')).toBeUndefined();
    PreferenceStore.resetForTests();
    const again = await PreferenceStore.open();
    expect(pendingFor(again, 7)).toEqual([a]);
    expect(pendingFor(again, 8)).toEqual([b]);
    expect(pendingFor(again, 9)).toEqual([]);
    expect(pendingFor(again, undefined)).toEqual([]);
  });

  it('a newer take of the same road replaces the record of the older; a forgotten one is gone', async () => {
    const store = await PreferenceStore.open();
    await rememberPending(store, a);
    const newer = { ...a, filePath: '/tmp/video_compress/VID_3.mp4', fileName: 'VID_3.mp4' };
    await rememberPending(store, newer, a.filePath);
    expect(readPending(store)).toEqual([newer]);
    await forgetPending(store, newer.filePath);
    expect(readPending(store)).toEqual([]);
    expect(store.getString('pending_performances')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', JSON.stringify(a)],
    ['a record without its file', JSON.stringify([{ ...a, filePath: '' }])],
    ['a record with a text user id', JSON.stringify([{ ...a, userId: '7' }])],
  ])('a stored value that is %s is read as nothing', async (_what, raw) => {
    const store = await PreferenceStore.open();
    await store.setString('pending_performances', raw);
    expect(readPending(store)).toEqual([]);
  });
});

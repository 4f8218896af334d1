/*
 * Checks when the offer of an unsent performance or an interrupted take appears and what its
 * buttons do. Each case calls `show`, which signs a user in, writes records and blobs to a fake
 * platform, runs the case's own set-up and renders home last, so the offer meets the finished
 * state on its first look. The cases then press a button and read the outcome from the top screen
 * or from the same fake file store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { markSending } from '../app/leftovers';
import { CAMERA_LOCK, uploadLock } from '../platform/locks';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { PreferenceStore } from '../store/PreferenceStore';
import { pendingFor, rememberPending, rememberTake, takesFor } from '../store/pendingPerformance';
import { renderScreen } from '../testing/renderScreen';

// Home here is the offer alone; the rest of home has its own tests.
vi.mock('../home/Profile', async () => {
  // Both modules are imported inside the factory because vitest hoists `vi.mock` above the file's
  // own imports.
  const { useNavigation } = await import('../ui/navigation');
  const { PendingPerformanceOffer } = await import('./PendingPerformanceOffer');
  return { Profile: () => <PendingPerformanceOffer nav={useNavigation()} /> };
});

const mine = {
  userId: 7,
  compId: '3',
  filePath: '/tmp/video_compress/VID_7.mp4',
  fileName: 'VID_7.mp4',
  isHeadphoneUsed: true,
};
/**
 * Differs from `mine` in the user and the file but shares the competition, so a mix-up between
 * singers shows up as the wrong file name.
 */
const theirs = { ...mine, userId: 8, filePath: '/tmp/video_compress/VID_8.mp4', fileName: 'VID_8.mp4' };
const TITLE = 'You have a performance that was not sent';

const take = { userId: 7, compId: '3', takePath: '/tmp/REC_7.webm', isHeadphoneUsed: false };
const TAKE_TITLE = 'A recording was interrupted';

async function show(
  signedIn: number,
  opts: { performances?: boolean; take?: boolean; held?: (p: ReturnType<typeof createFakePlatform>) => unknown } = {},
) {
  const store = await PreferenceStore.open();
  await store.setInt('user_id', signedIn);
  const platform = createFakePlatform();
  if (opts.performances ?? true) {
    // The other singer's record goes in first, so an offer that ignored the user id could land on
    // VID_8.mp4.
    await rememberPending(platform.files, theirs);
    await rememberPending(platform.files, mine);
    // The record and the file are stored separately; the blob lets a case see whether the file
    // itself was deleted.
    for (const r of [mine, theirs]) platform.files.files.set(r.filePath, new Blob(['v']));
  }
  if (opts.take) {
    await rememberTake(platform.files, take);
    platform.files.files.set(take.takePath, new Blob(['take']));
  }
  await opts.held?.(platform);
  return { store, ...renderScreen('Profile', undefined, { platform }) };
}

describe('the offer of an unsent performance', () => {
  beforeEach(() => PreferenceStore.resetForTests());

  // User 9 has no record at all. The other rows sign in as 7, who has one, so only the sending
  // mark or the held lock can keep the offer away.
  it.each([
    ['to another singer', 9, false, undefined],
    ['while its upload is under way', 7, true, undefined],
    [
      'while another tab sends it',
      7,
      false,
      (p: ReturnType<typeof createFakePlatform>) => p.locks.acquire(uploadLock(mine.filePath)),
    ],
    ['while another tab records', 7, false, (p: ReturnType<typeof createFakePlatform>) => p.locks.acquire(CAMERA_LOCK)],
  ])('is not made %s', async (_what, signedIn, uploading, held) => {
    const done = uploading ? markSending(mine.filePath) : () => {};
    await show(signedIn, { held });
    // An absence cannot be awaited. Without this pause the query would pass before the offer had
    // had time to look up its records.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText(TITLE)).toBeNull();
    done();
  });

  it('Send opens the submission page with that file and its headset flag', async () => {
    const { topScreen } = await show(7);
    fireEvent.click(await screen.findByRole('button', { name: 'Send' }));
    await waitFor(() => expect(topScreen()).toBe('NewPage'));
    expect(await screen.findByText('File Name: VID_7.mp4')).toBeInTheDocument();
    expect(screen.getByText(/Headphone microphone is being used\./)).toBeInTheDocument();
  });

  it('Discard deletes the file and its record, and leaves the other singer’s alone', async () => {
    const { platform } = await show(7);
    fireEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(platform.files.files.has(mine.filePath)).toBe(false));
    expect(await pendingFor(platform.files, 7)).toEqual([]);
    expect(await pendingFor(platform.files, 8)).toEqual([theirs]);
    expect(platform.files.files.has(theirs.filePath)).toBe(true);
    await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
  });

  it('an interrupted take: Compress opens the camera screen on it', async () => {
    // Performances are left out so that the take is the only thing there is to offer.
    const { topScreen } = await show(7, { performances: false, take: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Compress' }));
    await waitFor(() => expect(topScreen()).toBe('CameraLyricsScreen'));
  });

  it('an interrupted take: Discard deletes it and its record', async () => {
    const { platform } = await show(7, { performances: false, take: true });
    expect(await screen.findByText(TAKE_TITLE)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(platform.files.files.has(take.takePath)).toBe(false));
    expect(await takesFor(platform.files, 7)).toEqual([]);
  });
});

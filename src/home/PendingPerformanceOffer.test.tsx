import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { markSending } from '../app/leftovers';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { PreferenceStore } from '../store/PreferenceStore';
import { pendingFor, rememberPending } from '../store/pendingPerformance';
import { renderScreen } from '../testing/renderScreen';

// Home here is the offer alone; the rest of home has its own tests.
vi.mock('../home/Profile', async () => {
  const { useNavigation } = await import('../app/navigation');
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
const theirs = { ...mine, userId: 8, filePath: '/tmp/video_compress/VID_8.mp4', fileName: 'VID_8.mp4' };
const TITLE = 'You have a performance that was not sent';

async function show(signedIn: number) {
  const store = await PreferenceStore.open();
  await store.setInt('user_id', signedIn);
  await rememberPending(store, theirs);
  await rememberPending(store, mine);
  const platform = createFakePlatform();
  for (const r of [mine, theirs]) platform.files.files.set(r.filePath, new Blob(['v']));
  return { store, ...renderScreen('Profile', undefined, { platform }) };
}

describe('the offer of an unsent performance', () => {
  beforeEach(() => PreferenceStore.resetForTests());

  it.each([
    ['to another singer', 9, false],
    ['while its upload is under way', 7, true],
  ])('is not made %s', async (_what, signedIn, uploading) => {
    const done = uploading ? markSending(mine.filePath) : () => {};
    await show(signedIn);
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
    const { store, platform } = await show(7);
    fireEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(platform.files.files.has(mine.filePath)).toBe(false));
    expect(pendingFor(store, 7)).toEqual([]);
    expect(pendingFor(store, 8)).toEqual([theirs]);
    expect(platform.files.files.has(theirs.filePath)).toBe(true);
    await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
  });
});

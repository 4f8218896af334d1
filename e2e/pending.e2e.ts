/*
 * Interrupts a performance at different points before upload and checks both what the app asks and
 * which files remain in the browser's private storage. Raw takes lie in tmp under names starting
 * with REC_, compressed performances in tmp/video_compress, and the tests read both folders
 * directly. A test opens the camera as a new singer, records, then reloads or goes back, and
 * settles the matter through the offer on home. Deletions are polled, since they may end after the
 * click that starts them.
 */
import type { Page } from '@playwright/test';
import { backendUrl, expect, test } from './fixtures';
import { backHome, enterToCamera, filesIn, newApprovedSinger, recordClip, roadLogin, screenOf } from './roads';
import { stillness, takeRunsFor } from './waits';

// A reload or a change of mind between recording and upload: the page asks first, an accepted performance
// is offered again on home, back on the camera screen asks before anything is deleted.

const toast = (page: Page, text: string | RegExp) => page.getByTestId('toast').filter({ hasText: text });

/**
 * Gives name and size pairs; callers need the size to tell an empty take from one that holds data.
 */
const rawTakes = async (page: Page) =>
  Object.entries(await filesIn(page, ['tmp'])).filter(([name]) => name.startsWith('REC_'));
const compressed = async (page: Page) => Object.keys(await filesIn(page, ['tmp', 'video_compress']));

/**
 * The singer is returned too, for tests that enter the camera again or ask the backend for the
 * songs.
 */
async function openCamera(page: Page) {
  const singer = await newApprovedSinger('Pending');
  await roadLogin(page, singer);
  const camera = await enterToCamera(page, singer);
  return { camera, singer };
}

/** Reloads, answering the page's "leave?" question with yes; resolves with whether it was asked. */
async function reloadAnswering(page: Page): Promise<boolean> {
  // Becomes true only for the browser's leave question; other dialogs are accepted but not
  // counted.
  let asked = false;
  const onDialog = (d: import('@playwright/test').Dialog) => {
    if (d.type() === 'beforeunload') asked = true;
    void d.accept();
  };
  page.on('dialog', onDialog);
  await page.reload();
  // Taken off again because this helper runs several times on one page: two listeners would both
  // accept the same dialog, and the second accept would fail.
  page.off('dialog', onDialog);
  // Home must be up before returning, so callers can look for the offer at once.
  await expect(screenOf(page, 'Profile').getByTestId('approved-content')).toBeVisible({ timeout: 30_000 });
  return asked;
}

const offer = (page: Page) => page.getByRole('dialog').filter({ hasText: 'You have a performance that was not sent' });

test('a reload mid-recording asks first, and the empty take it leaves is gone at the next start', async ({ page }) => {
  test.setTimeout(120_000);
  const { camera } = await openCamera(page);
  // An empty take of an earlier run, as a crash leaves it.
  await page.evaluate(async () => {
    // With create set, this works whether or not the folder exists yet.
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
    // Creating the handle without writing leaves a file of 0 bytes, and the REC_ prefix makes
    // rawTakes count it.
    await tmp.getFileHandle('REC_1000.webm', { create: true });
  });
  await camera.getByRole('button', { name: 'Start' }).click();
  await expect(camera.getByRole('button', { name: 'Stop' })).toBeVisible();
  expect(await reloadAnswering(page)).toBe(true);
  // Only takes of size 0 must go; this covers the planted file and any empty one the reload left.
  await expect.poll(async () => (await rawTakes(page)).filter(([, size]) => size === 0)).toEqual([]);
  await expect(offer(page)).toHaveCount(0);
});

test('a reload on the submission page: home offers the performance, Send opens it and uploads that file', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const { camera, singer } = await openCamera(page);
  await recordClip(page, 2500);
  await camera.getByRole('button', { name: 'Upload' }).click();
  const submit = screenOf(page, 'NewPage');
  // For example "File Name: VID_17.mp4" gives "VID_17.mp4". If there were no text, the name would
  // be empty and fail the pattern below.
  const fileLine = (await submit.getByText(/^File Name: /).textContent()) ?? '';
  const name = fileLine.replace('File Name: ', '');
  expect(name).toMatch(/^VID_\d+\.mp4$/);

  expect(await reloadAnswering(page)).toBe(true);
  await expect(offer(page)).toBeVisible();
  expect(await compressed(page)).toEqual([name]);
  // Labels in sentence case, as written.
  for (const label of ['Send', 'Discard'])
    await expect(offer(page).getByRole('button', { name: label })).toHaveCSS('text-transform', 'none');
  await offer(page).getByRole('button', { name: 'Send' }).click();
  await expect(submit.getByText(`File Name: ${name}`)).toBeVisible();
  // Read before Submit, because the local file is deleted after a successful upload and its size
  // is needed for the comparison with the backend's copy.
  const size = (await filesIn(page, ['tmp', 'video_compress']))[name];
  await submit.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page, 'Video uploaded successfully!')).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await expect.poll(() => compressed(page)).toEqual([]);
  await expect(offer(page)).toHaveCount(0);
  // The backend holds that very file for this singer.
  const songs = (await (await fetch(`${backendUrl()}mobileapi/getmysongs?user_id=${singer.id}`)).json()) as {
    video_url: string;
  }[];
  // The singer is new to this test, so one song means the performance was stored once.
  expect(songs).toHaveLength(1);
  expect((await (await fetch(songs[0].video_url)).arrayBuffer()).byteLength).toBe(size);
});

test('a performance left by a reload of the camera screen: Discard deletes it and it is not offered again', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const { singer } = await openCamera(page);
  await recordClip(page, 1500);
  const kept = await compressed(page);
  expect(kept).toHaveLength(1);
  expect(await reloadAnswering(page)).toBe(true);

  // Put aside for now: another entry's camera screen, left with back, clears its cache but not this file.
  await offer(page).press('Escape');
  await expect(offer(page)).toHaveCount(0);
  const camera = await enterToCamera(page, singer);
  await camera.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Leave' }).click();
  await expect(camera).toHaveCount(0);
  // A fixed wait, since the check is that nothing happens: polling would pass at once, before a
  // late deletion could show.
  await page.waitForTimeout(1000);
  expect(await compressed(page)).toEqual(kept);

  await backHome(page);
  await reloadAnswering(page);
  await offer(page).getByRole('button', { name: 'Discard' }).click();
  await expect(offer(page)).toHaveCount(0);
  await expect.poll(() => compressed(page)).toEqual([]);
  await reloadAnswering(page);
  // Gives a late offer time to appear before its absence is checked.
  await page.waitForTimeout(1000);
  await expect(offer(page)).toHaveCount(0);
});

test('back on the camera screen asks: Stay keeps the take, back waits while compressing, Leave keeps what was made', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const { camera } = await openCamera(page);
  const leave = page.getByRole('dialog').filter({ hasText: 'Leave without sending this performance?' });
  await camera.getByRole('button', { name: 'Start' }).click();
  await expect(camera.getByRole('button', { name: 'Stop' })).toBeVisible();
  await takeRunsFor(camera, 2500);
  await page.goBack();
  await leave.getByRole('button', { name: 'Stay' }).click();
  await expect(leave).toHaveCount(0);
  // The Stop button still being there shows that the recording went on behind the question.
  await expect(camera.getByRole('button', { name: 'Stop' })).toBeVisible();

  await camera.getByRole('button', { name: 'Stop' }).click();
  // Back must come after compression has begun; during the recording it would raise the question
  // instead.
  await expect(page.getByText(/Compressing Video\.\.\./)).toBeVisible();
  await page.goBack();
  await expect(leave).toHaveCount(0);
  await expect(page.getByText('File Compressed Successfully')).toBeVisible({ timeout: 120_000 });
  // The back pressed while compressing was not kept for later: nothing comes up once the dialog is in.
  await stillness(page);
  await expect(leave).toHaveCount(0);
  await page.getByRole('button', { name: 'Ok' }).click();
  expect(await compressed(page)).toHaveLength(1);

  // A second take is started beside the accepted performance, so leaving has one file of each kind
  // to keep.
  await camera.getByRole('button', { name: 'Start' }).click();
  await expect(camera.getByRole('button', { name: 'Stop' })).toBeVisible();
  await takeRunsFor(camera, 1500);
  await camera.getByRole('button', { name: 'Back' }).click();
  await leave.getByRole('button', { name: 'Leave' }).click();
  await expect(camera).toHaveCount(0);
  // Home offers the accepted performance, then the take that was under way; each goes only by Discard.
  await backHome(page);
  await expect(offer(page)).toBeVisible();
  expect(await compressed(page)).toHaveLength(1);
  // This take holds data, unlike the empty ones in the first test, so it is offered instead of
  // silently removed.
  expect((await rawTakes(page)).filter(([, size]) => size > 0)).toHaveLength(1);
  await offer(page).getByRole('button', { name: 'Discard' }).click();
  await expect.poll(() => compressed(page)).toEqual([]);
  const interrupted = page.getByRole('dialog').filter({ hasText: 'A recording was interrupted' });
  await interrupted.getByRole('button', { name: 'Discard' }).click();
  await expect.poll(() => rawTakes(page)).toEqual([]);
  // Nothing is left to offer.
  expect(await reloadAnswering(page)).toBe(false);
  await expect(offer(page)).toHaveCount(0);
  await expect(interrupted).toHaveCount(0);
});

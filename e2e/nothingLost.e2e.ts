import type { CDPSession, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { enterToCamera, filesIn, newApprovedSinger, randomPhone, recordClip, roadLogin, screenOf } from './roads';
import { recorderRunsFor, takeRunsFor } from './waits';

// What the singer made survives a blocked encoder, a full device and an upload still under way, and a voice
// take left unsaved never replaces the saved sample.

const toast = (page: Page, text: string | RegExp) => page.getByTestId('toast').filter({ hasText: text });

const rawTakes = async (page: Page) =>
  Object.entries(await filesIn(page, ['tmp'])).filter(([name]) => name.startsWith('REC_'));

/** A fresh singer's entry, ending on the camera screen with the preview showing. */
async function openCamera(page: Page) {
  const singer = await newApprovedSinger('Keeper');
  await roadLogin(page, singer);
  const camera = await enterToCamera(page, singer);
  return camera;
}

/** The origin's real quota, as a full device would set it; no size lifts it again. */
async function setQuota(cdp: CDPSession, page: Page, bytes?: number) {
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', bytes === undefined ? { origin } : { origin, quotaSize: bytes });
}
/** What the origin really uses (the page's own estimate may be patched). */
async function usage(cdp: CDPSession, page: Page): Promise<number> {
  const origin = new URL(page.url()).origin;
  return (await cdp.send('Storage.getUsageAndQuota', { origin })).usage;
}

test.describe(() => {
  // The app's offline copy would answer the worker's request for the encoder before any route saw it.
  test.use({ serviceWorkers: 'block' });

  test('a compression that cannot load its encoder keeps the take and compresses it on Try again', async ({ page }) => {
    test.setTimeout(180_000);
    let blocked = 0;
    // The encoder is loaded by the compressor's worker, whose requests only the context's routes see.
    await page.context().route('**/assets/mediabunny-aac-encoder-*.js', (route) => {
      if (blocked++ > 0) return route.fallback();
      return route.fulfill({ status: 404, body: 'gone' });
    });
    const camera = await openCamera(page);
    await camera.getByRole('button', { name: 'Start' }).click();
    await expect(camera.getByRole('button', { name: 'Stop' })).toBeVisible();
    await takeRunsFor(camera, 2500);
    await camera.getByRole('button', { name: 'Stop' }).click();

    await expect(toast(page, /^Compression failed: /)).toBeVisible({ timeout: 60_000 });
    const dialog = page.getByRole('dialog').filter({ hasText: 'Your recording is kept' });
    await expect(dialog).toBeVisible();
    const kept = await rawTakes(page);
    expect(kept).toHaveLength(1);
    expect(kept[0][1]).toBeGreaterThan(0);
    expect(blocked).toBe(1);

    await expect(dialog.getByRole('button', { name: 'Try again' })).toHaveCSS('text-transform', 'none');
    await dialog.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('File Compressed Successfully')).toBeVisible({ timeout: 120_000 });
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(camera.getByRole('button', { name: 'Upload' })).toBeVisible();
    // A compressed copy is accepted: only now does the raw take go.
    await expect.poll(() => rawTakes(page)).toEqual([]);
  });
});

test('Start refuses when the device cannot hold a few minutes, and says why', async ({ page }) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => {
    navigator.storage.estimate = async () => ({ quota: 60_000_000, usage: 59_000_000 });
  });
  const camera = await openCamera(page);
  await camera.getByRole('button', { name: 'Start' }).click();
  await expect(
    toast(page, 'Not enough free space to record. Free some space on this phone and try again.'),
  ).toBeVisible();
  await expect(camera.getByRole('button', { name: 'Start' })).toBeEnabled();
  await expect(camera.getByRole('button', { name: 'Stop' })).toHaveCount(0);
  expect(await rawTakes(page)).toEqual([]);
});

test('a device that fills up mid-take stops the take, keeps what was written, and compresses it once there is room', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // The check before Start sees room; the device then fills up while recording.
  await page.addInitScript(() => {
    navigator.storage.estimate = async () => ({ quota: 10_000_000_000, usage: 0 });
  });
  const camera = await openCamera(page);
  // The app's own offline copy is written when it is first opened: on a busy machine that can still be
  // going on here, and would eat the room left for the take.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cdp = await page.context().newCDPSession(page);
  await setQuota(cdp, page, (await usage(cdp, page)) + 250_000);
  try {
    await camera.getByRole('button', { name: 'Start' }).click();
    await expect(camera.getByRole('button', { name: 'Stop' })).toBeVisible();
    await expect(toast(page, 'Storage is full. The recording was stopped; what was recorded is kept.')).toBeVisible({
      timeout: 30_000,
    });
    // The button follows: the take has stopped by itself, and waits to be compressed.
    await expect(camera.getByRole('button', { name: 'Start' })).toBeVisible();
    await expect(camera.getByRole('button', { name: 'Compress' })).toBeVisible();
    const kept = await rawTakes(page);
    expect(kept).toHaveLength(1);
    expect(kept[0][1]).toBeGreaterThan(50_000);
  } finally {
    await setQuota(cdp, page);
  }
  await camera.getByRole('button', { name: 'Compress' }).click();
  await expect(page.getByText('File Compressed Successfully')).toBeVisible({ timeout: 120_000 });
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(camera.getByRole('button', { name: 'Upload' })).toBeVisible();
  await expect(camera.getByRole('button', { name: 'Compress' })).toHaveCount(0);
  await expect.poll(() => rawTakes(page)).toEqual([]);
});

test('Reset while the submission page left behind still uploads does not take the file from under it', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const camera = await openCamera(page);
  await recordClip(page, 2500);
  const [[name, size]] = Object.entries(await filesIn(page, ['tmp', 'video_compress']));
  await camera.getByRole('button', { name: 'Upload' }).click();
  const submit = screenOf(page, 'NewPage');
  await expect(submit.getByText(`File Name: ${name}`)).toBeVisible();

  // A slow line: the upload takes several seconds.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: Math.max(4_000, Math.floor(size / 8)),
  });
  await submit.getByRole('button', { name: 'Submit' }).click();
  await expect(submit.getByText(/^Uploading: /)).toBeVisible();
  await page.goBack();
  await expect(submit).toHaveCount(0);
  await camera.getByRole('button', { name: 'Reset' }).click();
  await expect(camera.getByRole('button', { name: 'Upload' })).toHaveCount(0);
  // Still there while it is being sent.
  expect(Object.keys(await filesIn(page, ['tmp', 'video_compress']))).toContain(name);

  await expect(toast(page, 'Video uploaded successfully!')).toBeVisible({ timeout: 60_000 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // The page that sent it is closed, so its answer takes nobody anywhere.
  await expect(page.locator('[data-screen]').last()).toHaveAttribute('data-screen', 'CameraLyricsScreen');
  await expect(camera).toBeVisible();
  // The upload over, the discarded file goes.
  await expect.poll(async () => Object.keys(await filesIn(page, ['tmp', 'video_compress']))).not.toContain(name);
});

test('a second voice take left with back does not replace the saved sample', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await page.getByText("Don't have an account? Please register").click({ timeout: 20_000 });
  const reg = page.getByTestId('RegistrationScreen');
  const rec = page.getByTestId('RecordingPage');
  await reg.getByLabel('Phone').fill(randomPhone());
  await reg.getByLabel('Enter Address').fill('12 Lake Road');
  await reg.getByLabel('Enter Profession').fill('Teacher');
  await reg.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Senior' }).click();
  const record = async (ms: number) => {
    await reg.getByRole('button', { name: 'REC' }).click();
    await rec.getByRole('button', { name: 'Start recording' }).click();
    await expect(rec.getByText(/Recording ends in: \d+ seconds/)).toBeVisible();
    await recorderRunsFor(rec, ms);
    await rec.getByRole('button', { name: 'Stop recording' }).click();
    await expect(rec.getByRole('button', { name: 'Replay' })).toBeVisible();
  };

  await record(4000);
  await rec.getByRole('button', { name: 'Save and Upload' }).click();
  await expect(rec).toHaveCount(0);
  const terms = page.getByRole('dialog');
  await expect(terms.getByText('Disclaimer')).toBeVisible();
  await terms.getByRole('checkbox').check();
  await terms.getByRole('button', { name: 'Submit' }).click();
  await expect(terms).toHaveCount(0);
  const saved = (await filesIn(page, ['tmp']))['audio_recording.aac'];
  expect(saved).toBeGreaterThan(0);

  await record(1000);
  await rec.getByRole('button', { name: 'Back' }).click();
  await expect(rec).toHaveCount(0);
  expect((await filesIn(page, ['tmp']))['audio_recording.aac']).toBe(saved);
});

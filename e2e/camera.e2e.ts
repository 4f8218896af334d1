/*
 * Drives the recording screen in a browser with a fake camera, from sign-up of a new singer to a
 * compressed file ready to upload. Each test goes through openRecordingScreen, which walks the
 * app's real screens and returns a locator for the camera screen that the test then works on.
 * Whatever changes the page's surroundings, such as a faked response, a refused permission or a
 * viewport, is set up before that call, because the app loads inside it. The first test also pulls
 * the compressed file out of the browser's private storage and probes it in Node.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { backendUrl, expect, loginAs, test } from './fixtures';
import { probeFile } from './probe';
import { newApprovedSinger, screenOf, sheetSettled } from './roads';
import { takeRunsFor } from './waits';

/**
 * Gives a lazy locator, so it may be built before the message appears. A string matches any part
 * of the text, while a RegExp can pin its start or end.
 */
const toast = (page: Page, text: string | RegExp) => page.getByTestId('toast').filter({ hasText: text });

/** A fresh approved singer with an entry form filled in, ending on the recording screen. */
async function openRecordingScreen(page: Page, opts: { expectPreview?: boolean } = {}) {
  const { name, phone, id: user_id } = await newApprovedSinger('Camera');
  // The list is read straight from the backend so that the walk below knows which tile and which
  // list entry to click.
  const comps = (
    (await (await fetch(`${backendUrl()}mobileapi/fetchcompitions?user_id=${user_id}`)).json()) as {
      compitaion_details: { competition_name: string; language: string }[];
    }
  ).compitaion_details;
  // Prefers a competition whose language has a tile in the grid, whatever its letter case, and
  // otherwise takes the first. An empty list leaves comp undefined and the next line throws.
  const comp = comps.find((c) => /^(English|Hindi|Tamil|Bengali|Telugu|Marathi)$/i.test(c.language)) ?? comps[0];
  // Brings the language to the tile's spelling, so "hINDI" becomes "Hindi"; the exact name match
  // below would miss any other casing.
  const tile = comp.language[0].toUpperCase() + comp.language.slice(1).toLowerCase();

  await loginAs(page, name, phone);
  await screenOf(page, 'Profile').getByText('Participate', { exact: true }).click();
  await screenOf(page, 'LanguageSelectionScreen').getByRole('button', { name: tile, exact: true }).click();
  await screenOf(page, 'CompitationList')
    .locator('li')
    .filter({ hasText: comp.competition_name })
    .getByRole('button', { name: /Participate/ })
    .click();
  const desc = screenOf(page, 'CompetitionDescriptionScreen');
  await desc.getByRole('button', { name: /Participate/ }).click();
  // The form opens in a sheet inside the description screen, not as a screen of its own, so it is
  // looked up under desc.
  const entry = desc.getByTestId('CompetitionFormFillupScreen');
  await sheetSettled(entry);
  await entry.getByLabel('Name').fill(name);
  await entry.getByLabel('Phone Number').fill(phone);
  await entry.getByRole('button', { name: 'Submit & Pay' }).click();
  const camera = screenOf(page, 'CameraLyricsScreen');
  // Without a camera no preview is ever drawn, so the heading alone has to show that the screen
  // has opened.
  if (opts.expectPreview === false) await expect(camera.getByText('Record with Video')).toBeVisible();
  else await expect(camera.getByTestId('camera-preview')).toBeVisible({ timeout: 30_000 });
  return camera;
}

/** The compressed recordings the page holds on its private file system, as base64. */
async function compressedFiles(page: Page): Promise<{ name: string; base64: string }[]> {
  // Runs inside the page because the private file system belongs to the page's origin and cannot
  // be reached from Node. The bytes come back as base64 text.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Neither lookup passes create, so a missing directory rejects here instead of giving an empty
    // list.
    const dir = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('video_compress');
    const out: { name: string; base64: string }[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      let bin = '';
      // Spreading a whole file into one call could exceed the engine's argument limit, so it goes
      // in pieces of 32768 bytes: 70000 bytes make pieces of 32768, 32768 and 4464.
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out.push({ name, base64: btoa(bin) });
    }
    return out;
  });
}

test('records with the fake camera while the reference video plays, compresses to a 24 fps MP4 with sound, offers Upload', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const camera = await openRecordingScreen(page);
  await expect(camera.getByText('Record with Video')).toBeVisible();
  const reference = camera.getByTestId('reference-video');
  await expect(reference).toBeAttached({ timeout: 20_000 });
  // Opening the screen must not start the reference video; it is expected to play only after
  // Start.
  expect(await reference.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  // The browser's back asks first; Stay leaves the screen as it is.
  await page.goBack();
  const leave = page.getByRole('dialog').filter({ hasText: 'Leave without sending this performance?' });
  await leave.getByRole('button', { name: 'Stay' }).click();
  await expect(leave).toHaveCount(0);
  await expect(camera).toBeVisible();
  await expect(screenOf(page, 'CameraLyricsScreen')).toHaveCount(1);

  // With the one fake camera, switching opens the same camera again.
  await camera.getByRole('button', { name: 'Switch camera' }).click();
  await expect(camera.getByTestId('camera-preview')).toBeVisible({ timeout: 20_000 });

  await camera.getByRole('button', { name: 'Start' }).click();
  await expect(camera.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect(camera.getByRole('button', { name: 'Switch camera' })).toBeDisabled();
  // Only the end of the message is fixed, so the check holds whichever microphone is named before
  // it.
  await expect(toast(page, /microphone is being used\.$/)).toBeVisible();
  // Playback begins asynchronously after the click, hence a poll rather than a single reading.
  await expect.poll(() => reference.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  // The length leaves room for the probe further down, which wants a duration above 2 seconds.
  await takeRunsFor(camera, 3000);

  // The pass runs in a worker of its own, which is gone once the file is accepted.
  const compressors: { url: string; closed: boolean }[] = [];
  // The listener has to be in place before Stop is clicked, since a worker is announced once, when
  // it is created. Workers with other URLs are ignored.
  page.on('worker', (w) => {
    if (!/compressor\.worker/.test(w.url())) return;
    const seen = { url: w.url(), closed: false };
    compressors.push(seen);
    // Changes the same object that was pushed into compressors, which is how the later poll sees
    // the closing.
    w.on('close', () => {
      seen.closed = true;
    });
  });
  // Holds a promise, not a locator. The wait starts before the click so that a percentage shown
  // only briefly is still caught; it is awaited just after.
  const dialog = page
    .getByRole('dialog')
    .filter({ hasText: /Compressing Video\.\.\.\s*please wait few minutes/ })
    .getByTestId('compression-percent')
    .waitFor({ timeout: 30_000 });
  await camera.getByRole('button', { name: 'Stop' }).click();
  await dialog;
  await expect(page.getByText('File Compressed Successfully')).toBeVisible({ timeout: 60_000 });
  expect(await reference.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  expect(compressors).toHaveLength(1);
  await expect.poll(() => compressors[0].closed).toBe(true);
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(camera.getByRole('button', { name: 'Upload' })).toBeVisible();
  // The camera comes back after compressing.
  await expect(camera.getByTestId('camera-preview')).toBeVisible({ timeout: 20_000 });

  const files = await compressedFiles(page);
  expect(files).toHaveLength(1);
  // The probe takes a path, so the bytes are written to a temporary directory, which the finally
  // block removes even when an expectation fails.
  const dir = mkdtempSync(join(tmpdir(), 'camera-e2e-'));
  try {
    const path = join(dir, files[0].name);
    writeFileSync(path, Buffer.from(files[0].base64, 'base64'));
    const probe = await probeFile(path);
    expect(probe.mime).toContain('video/mp4');
    expect(probe.video?.codec).toBe('avc');
    // With 0 digits the allowed difference is under 0.5, so 23.98 passes and 23.4 does not. A
    // missing video track gives undefined and fails too.
    expect(probe.video?.fps).toBeCloseTo(24, 0);
    expect(probe.video?.width).toBeLessThanOrEqual(320);
    expect(probe.audio?.codec).toBe('aac');
    expect(probe.audio?.channels).toBe(1);
    expect(probe.duration).toBeGreaterThan(2);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  await camera.getByRole('button', { name: 'Upload' }).click();
  await expect(screenOf(page, 'NewPage').getByText(`File Name: ${files[0].name}`)).toBeVisible();
});

test('a reference video that cannot be had is reported, and Reset asks again', async ({ page }) => {
  test.setTimeout(120_000);
  // Here the lookup succeeds and it is the video it points to that should fail, unlike the status
  // 500 used after Reset.
  await page.route('**/mobileapi/fetchvedio?*', (route) =>
    route.fulfill({ json: { status: 'success', video_url: `${backendUrl()}mobileapi/static/videos/missing.mp4` } }),
  );
  const camera = await openRecordingScreen(page);
  await expect(toast(page, /^Error fetching video: /)).toBeVisible({ timeout: 20_000 });
  await expect(camera.getByText('No Video Playing')).toBeVisible();

  // Without a handler argument this drops every route on the pattern, so it must come before the
  // new route is added.
  await page.unroute('**/mobileapi/fetchvedio?*');
  await page.route('**/mobileapi/fetchvedio?*', (route) => route.fulfill({ status: 500, body: 'down' }));
  await camera.getByRole('button', { name: 'Reset' }).click();
  await expect(toast(page, 'Failed to fetch video. Status code: 500')).toBeVisible();
  // At its usual place near the bottom, or just above the controls where they would be under it (once the
  // camera's reopening has settled the page): the entry sheet left open under this screen is no obstacle.
  const height = page.viewportSize()?.height ?? 0;
  // Both distances are measured from the bottom of the viewport. With a height of 720 and Reset
  // starting at y 600, the second allowed value is 720 - 600 + 8 = 128, so the message ends at y
  // 592, 8 pixels above the button.
  await expect
    .poll(async () => {
      const shown = await toast(page, 'Failed to fetch video. Status code: 500').boundingBox();
      const reset = await camera.getByRole('button', { name: 'Reset' }).boundingBox();
      // A box is null while its element is not visible. Returning text keeps the poll going and
      // makes a final failure readable.
      if (!shown || !reset) return 'not shown';
      const bottom = Math.round(height - shown.y - shown.height);
      return bottom === 72 || bottom === Math.round(height - reset.y + 8) ? 'in place' : `${bottom} from the bottom`;
    })
    .toBe('in place');
  // Recording is still possible without the reference video.
  await camera.getByRole('button', { name: 'Start' }).click();
  await expect(camera.getByRole('button', { name: 'Stop' })).toBeVisible();
});

test('a camera that goes away mid-take shows "Camera unavailable" and the take is still kept', async ({ page }) => {
  test.setTimeout(120_000);
  const camera = await openRecordingScreen(page);
  await camera.getByRole('button', { name: 'Start' }).click();
  await expect(camera.getByRole('button', { name: 'Stop' })).toBeVisible();
  await takeRunsFor(camera, 2000);
  // As when the device is unplugged: the picture track ends.
  await camera.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => {
    const track = (v.srcObject as MediaStream).getVideoTracks()[0];
    track.stop();
    // Calling stop() from script does not fire "ended" on the track, so the event is dispatched by
    // hand for the app to notice.
    track.dispatchEvent(new Event('ended'));
  });
  await expect(camera.getByText('Camera unavailable')).toBeVisible();
  // Stop must still finish the take although its picture track has already ended.
  await camera.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByText('File Compressed Successfully')).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(camera.getByRole('button', { name: 'Upload' })).toBeVisible();
});

test('a refused camera permission is told, and the camera area says "Camera unavailable"', async ({ page }) => {
  test.setTimeout(120_000);
  // An init script runs before the page's own scripts on every load, so the app never sees the
  // real functions.
  await page.addInitScript(() => {
    const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    navigator.mediaDevices.getUserMedia = refuse;
    // Answers "prompt" for whichever permission is asked about, so the refusal itself comes only
    // from getUserMedia.
    navigator.permissions.query = () => Promise.resolve({ state: 'prompt' } as PermissionStatus);
  });
  const camera = await openRecordingScreen(page, { expectPreview: false });
  await expect(toast(page, 'Permissions are required to record video with audio.')).toBeVisible();
  await expect(camera.getByText('Camera unavailable')).toBeVisible();
  await expect(camera.getByRole('button', { name: 'Start' })).toBeDisabled();
});

test('while it records, the camera shows the running time; the meter is labelled and the buttons answer a finger', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 412, height: 915 });
  const camera = await openRecordingScreen(page);
  await expect(camera.getByText('Input level')).toBeVisible();
  // The reference video sits on a video's black, not on a white card.
  const card = camera.getByTestId('reference-video').locator('xpath=ancestor::div[contains(@class,"MuiCard-root")]');
  await expect(card).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(camera.getByRole('timer')).toHaveCount(0);
  await camera.getByRole('button', { name: 'Start' }).click();
  const timer = camera.getByRole('timer');
  // This reading exists only during the first second, so the check follows the click directly.
  await expect(timer).toHaveText('0:00');
  await expect(timer).toHaveText('0:02', { timeout: 4000 });
  // Must run while the clock still stands at 0:02; a slow step between these two lines would let
  // it move on.
  await expect(timer).toHaveAccessibleName('Recording, 0:02');
  for (const name of ['Stop', 'Reset']) {
    const box = await camera.getByRole('button', { name }).boundingBox();
    // A button without a box counts as height 0 and fails, with its name as the message.
    expect(box?.height ?? 0, name).toBeGreaterThanOrEqual(48);
  }
  await camera.getByRole('button', { name: 'Stop' }).click();
  await expect(timer).toHaveCount(0);
  await expect(page.getByText('File Compressed Successfully')).toBeVisible({ timeout: 120_000 });
  await page.getByRole('button', { name: 'Ok' }).click();
  // Once the take is compressed the row holds other buttons, so the size is checked again for
  // these.
  for (const name of ['Start', 'Reset', 'Watch', 'Upload']) {
    const box = await camera.getByRole('button', { name }).boundingBox();
    expect(box?.height ?? 0, name).toBeGreaterThanOrEqual(48);
  }
});

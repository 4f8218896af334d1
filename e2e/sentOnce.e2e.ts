import { type AddressInfo, connect, createServer, type Socket } from 'node:net';
import type { Page } from '@playwright/test';
import { backendUrl, expect, test } from './fixtures';
import {
  enterToCamera,
  filesIn,
  newApprovedSinger,
  openEntryForm,
  randomPhone,
  recordClip,
  roadLogin,
  type Singer,
  screenOf,
} from './roads';

// Two tabs, lost answers and a second Submit: each performance reaches the backend exactly once, and the
// singer is told what happened.

const toast = (page: Page, text: string | RegExp) => page.getByTestId('toast').filter({ hasText: text });
const stored = async (singer: Singer) =>
  ((await (await fetch(`${backendUrl()}mobileapi/getmysongs?user_id=${singer.id}`)).json()) as unknown[]).length;
const compressed = async (page: Page) => Object.keys(await filesIn(page, ['tmp', 'video_compress']));
const UPLOAD = '**/mobileapi/uploadvedio';

/** A fresh singer on the camera screen with an accepted performance, then on its submission page. */
async function readyToSubmit(page: Page) {
  const singer = await newApprovedSinger('Once');
  await roadLogin(page, singer);
  const camera = await enterToCamera(page, singer);
  await recordClip(page, 1500);
  await camera.getByRole('button', { name: 'Upload' }).click();
  const submit = screenOf(page, 'NewPage');
  await expect(submit.getByRole('button', { name: 'Submit' })).toBeVisible();
  return { singer, camera, submit };
}

type Way = 'pass' | 'drop' | 'drop-post' | 'swallow' | { delayMs: number };

/**
 * A line between the page's uploads and the backend that loses what the test says, connection by
 * connection: "drop" lets the upload be stored and cuts the line when the answer comes, "drop-post" does so
 * only once a POST came on it (what went before passes), "swallow" takes the whole body and never hands it
 * on, a delay holds the answer back.
 */
async function lossyLine(way: (connection: number) => Way) {
  const backend = new URL(backendUrl());
  let connections = 0;
  const open = new Set<Socket>();
  const server = createServer((client) => {
    const w = way(connections++);
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => {});
    if (w === 'swallow') {
      // Everything is read; once the body has stopped coming, the line goes dead.
      let quiet: ReturnType<typeof setTimeout> | undefined;
      client.on('data', () => {
        clearTimeout(quiet);
        quiet = setTimeout(() => client.destroy(), 1500);
      });
      return;
    }
    const up = connect(Number(backend.port), backend.hostname);
    up.on('error', () => client.destroy());
    client.pipe(up);
    let posted = false;
    client.on('data', (chunk: Buffer) => {
      if (chunk.includes('POST ')) posted = true;
    });
    up.on('data', (chunk) => {
      if (w === 'drop' || (w === 'drop-post' && posted)) {
        client.destroy();
        up.destroy();
      } else if (w === 'pass' || w === 'drop-post') client.write(chunk);
      else setTimeout(() => client.writable && client.write(chunk), w.delayMs);
    });
    up.on('end', () => {
      if (w === 'pass' || w === 'drop-post') client.end();
      else if (w !== 'drop') setTimeout(() => client.end(), w.delayMs);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/mobileapi/uploadvedio`,
    connections: () => connections,
    close: () =>
      new Promise<void>((r) => {
        for (const c of open) c.destroy();
        server.close(() => r());
      }),
  };
}

/** The page's uploads go over the lossy line. */
async function uploadsOver(page: Page, line: Awaited<ReturnType<typeof lossyLine>>) {
  await page.route(UPLOAD, (route) => route.continue({ url: line.url }));
}

test.describe('an upload whose answer is lost is found on the backend, not sent again', () => {
  test.setTimeout(240_000);

  test('the answer to a stored upload dropped once', async ({ page }) => {
    const line = await lossyLine((n) => (n === 0 ? 'drop' : 'pass'));
    try {
      await uploadsOver(page, line);
      const { singer, submit } = await readyToSubmit(page);
      await submit.getByRole('button', { name: 'Submit' }).click();
      await expect(toast(page, 'Your performance arrived.')).toBeVisible({ timeout: 60_000 });
      await expect(page.locator('[data-screen]')).toHaveCount(1);
      expect(await stored(singer)).toBe(1);
      await expect.poll(() => compressed(page)).toEqual([]);
    } finally {
      await line.close();
    }
  });

  test('the answer dropped on a reused connection, which the browser sends again by itself', async ({ page }) => {
    const line = await lossyLine((n) => (n === 0 ? 'drop-post' : 'pass'));
    try {
      await uploadsOver(page, line);
      const { singer, submit } = await readyToSubmit(page);
      // A request before the upload leaves the line's first connection open for the upload to reuse.
      const warm = line.url.replace('uploadvedio', `getmysongs?user_id=${singer.id}`);
      expect(await page.evaluate((u) => fetch(u).then((r) => r.status), warm)).toBe(200);
      await submit.getByRole('button', { name: 'Submit' }).click();
      await expect(toast(page, /Video uploaded successfully!|Your performance arrived\./)).toBeVisible({
        timeout: 60_000,
      });
      // The upload crossed the line twice, and the backend keeps one performance.
      expect(line.connections()).toBeGreaterThanOrEqual(2);
      expect(await stored(singer)).toBe(1);
    } finally {
      await line.close();
    }
  });

  test('every answer dropped, one tap', async ({ page }) => {
    const line = await lossyLine(() => 'drop');
    try {
      await uploadsOver(page, line);
      const { singer, submit } = await readyToSubmit(page);
      await submit.getByRole('button', { name: 'Submit' }).click();
      await expect(toast(page, 'Your performance arrived.')).toBeVisible({ timeout: 60_000 });
      await expect(toast(page, 'Error uploading video')).toHaveCount(0);
      expect(await stored(singer)).toBe(1);
    } finally {
      await line.close();
    }
  });

  test('an answer that comes after 40 s', async ({ page }) => {
    test.setTimeout(300_000);
    const line = await lossyLine(() => ({ delayMs: 40_000 }));
    try {
      await uploadsOver(page, line);
      const { singer, submit } = await readyToSubmit(page);
      await submit.getByRole('button', { name: 'Submit' }).click();
      // The answer is waited for, or the backend's list shows it arrived: never an error, never Submit again.
      await expect(toast(page, /^(Video uploaded successfully!|Your performance arrived\.)$/)).toBeVisible({
        timeout: 120_000,
      });
      await expect(toast(page, 'Error uploading video')).toHaveCount(0);
      await expect(page.locator('[data-screen]')).toHaveCount(1);
      expect(await stored(singer)).toBe(1);
    } finally {
      await line.close();
    }
  });

  test('nothing arrived: it says so and offers Submit, which sends it once', async ({ page }) => {
    const line = await lossyLine((n) => (n === 0 ? 'swallow' : 'pass'));
    try {
      await uploadsOver(page, line);
      const { singer, submit } = await readyToSubmit(page);
      await submit.getByRole('button', { name: 'Submit' }).click();
      await expect(submit.getByText('Your performance did not arrive. Tap Submit to send it again.')).toBeVisible({
        timeout: 60_000,
      });
      await expect(toast(page, 'Error uploading video')).toBeVisible();
      expect(await stored(singer)).toBe(0);
      await submit.getByRole('button', { name: 'Submit' }).click();
      await expect(toast(page, 'Video uploaded successfully!')).toBeVisible({ timeout: 60_000 });
      expect(await stored(singer)).toBe(1);
    } finally {
      await line.close();
    }
  });
});

test('back from a running upload, then Upload and Submit again: one upload runs, and it says so', async ({ page }) => {
  test.setTimeout(240_000);
  const { singer, camera, submit } = await readyToSubmit(page);
  const size = Object.values(await filesIn(page, ['tmp', 'video_compress']))[0];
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
  await camera.getByRole('button', { name: 'Upload' }).click();
  await submit.getByRole('button', { name: 'Submit' }).click();
  await expect(submit.getByText('This performance is being sent already. Wait for its answer.')).toBeVisible();
  await expect(toast(page, 'Video uploaded successfully!')).toBeVisible({ timeout: 90_000 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  expect(await stored(singer)).toBe(1);
});

test('a second tab waits for the camera while the first records, and both performances arrive', async ({
  page,
  context,
}) => {
  test.setTimeout(300_000);
  const { singer, submit } = await readyToSubmit(page);
  const [nameA] = await compressed(page);

  // The same app in a second tab: signed in already.
  const tabB = await context.newPage();
  await tabB.goto('/');
  await expect(screenOf(tabB, 'Profile').getByTestId('approved-content')).toBeVisible({ timeout: 30_000 });
  // Tab A's performance is tab A's: the second tab does not offer it.
  await tabB.waitForTimeout(1000);
  await expect(tabB.getByRole('dialog').filter({ hasText: 'You have a performance that was not sent' })).toHaveCount(0);
  const form = await openEntryForm(tabB);
  await form.getByLabel('Name').fill(singer.name);
  await form.getByLabel('Phone Number').fill(randomPhone());
  await form.getByRole('button', { name: 'Submit & Pay' }).click();
  const cameraB = screenOf(tabB, 'CameraLyricsScreen');
  await expect(cameraB.getByText('Recording is open in another tab of this app.', { exact: false })).toBeVisible({
    timeout: 30_000,
  });
  await expect(cameraB.getByRole('button', { name: 'Start' })).toBeDisabled();
  // Tab A's file is untouched meanwhile.
  expect(await compressed(page)).toEqual([nameA]);

  await submit.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page, 'Video uploaded successfully!')).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('[data-screen]')).toHaveCount(1);

  // Tab A's camera screen has closed: tab B's camera opens.
  await expect(cameraB.getByTestId('camera-preview')).toBeVisible({ timeout: 30_000 });
  await recordClip(tabB, 1500);
  await cameraB.getByRole('button', { name: 'Upload' }).click();
  await screenOf(tabB, 'NewPage').getByRole('button', { name: 'Submit' }).click();
  await expect(toast(tabB, 'Video uploaded successfully!')).toBeVisible({ timeout: 60_000 });
  expect(await stored(singer)).toBe(2);
  await tabB.close();
});

/*
 * Checks that a recorded performance survives a browser that dies without warning, or a device
 * that refuses to store its record. The crash tests launch their own browser on a profile
 * directory, record, kill the process, and launch again on the same directory, so that whatever
 * reached the disk is all the second start has. That start must then offer the performance or the
 * interrupted take, and sending or discarding it must clear the files. The last test uses the
 * ordinary page fixture and a reload instead. The profile variable is shared, and is renewed
 * before each test and deleted after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { backendUrl, expect, test } from './fixtures';
import { enterToCamera, filesIn, newApprovedSinger, roadLogin, type Singer, screenOf } from './roads';
import { takeRunsFor } from './waits';

// A browser that dies (not closes) at the worst moment: what the singer made is offered at the next start.

const ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A browser on a profile of its own, which outlives the browser. */
async function launch(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  // The profile directory carries storage from one launch to the next. The address is passed here
  // because this context is not built by the test fixtures, and startAgain opens the relative path
  // "/".
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ARGS,
    baseURL: process.env.APP_URL,
    viewport: { width: 412, height: 860 },
  });
  // A persistent context normally opens with a page already there, which is reused; a new one is
  // made only if there is none.
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** The browser process dies on the spot, as in a crash: nothing is written out on the way. */
async function crash(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  // The process dies before it can answer the command, so the rejection is expected and swallowed.
  await cdp.send('Browser.crash').catch(() => {});
  // Lets Playwright let go of the dead browser; an error here says nothing about the test.
  await context.close().catch(() => {});
}

/** The next start: home, after a login if the sign-in did not survive the crash. */
async function startAgain(page: Page, singer: Singer) {
  await page.goto('/');
  const home = screenOf(page, 'Profile').getByTestId('approved-content');
  const login = page.getByTestId('UserLogin');
  // Waits until either screen shows, which makes the immediate isVisible check below reliable: by
  // then the choice has been made.
  await expect(home.or(login)).toBeVisible({ timeout: 30_000 });
  if (await login.isVisible()) await roadLogin(page, singer);
  await expect(home).toBeVisible();
}

/**
 * Counts what the backend holds for the singer. Each singer is new, so 1 after sending means the
 * performance arrived once and was not doubled.
 */
const performances = async (singer: Singer) =>
  ((await (await fetch(`${backendUrl()}mobileapi/getmysongs?user_id=${singer.id}`)).json()) as unknown[]).length;
const unsent = (page: Page) => page.getByRole('dialog').filter({ hasText: 'You have a performance that was not sent' });
const interrupted = (page: Page) => page.getByRole('dialog').filter({ hasText: 'A recording was interrupted' });
/**
 * Keeps [name, size] pairs of recordings that hold data: a REC_ file of size 0 is left out, as is
 * a file with another prefix.
 */
const rawTakes = async (page: Page) =>
  Object.entries(await filesIn(page, ['tmp'])).filter(([name, size]) => name.startsWith('REC_') && size > 0);

/**
 * Assigned before each test, so no test starts with storage left by another; within a test both
 * launches must use this same value.
 */
let profile = '';
test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'crash-profile-'));
});
test.afterEach(() => rmSync(profile, { recursive: true, force: true }));

test('a crash a moment after the compression was accepted leaves the performance offered, and it is sent once', async () => {
  test.setTimeout(240_000);
  const singer = await newApprovedSinger('Crash');
  let { context, page } = await launch(profile);
  await roadLogin(page, singer);
  const camera = await enterToCamera(page, singer);
  await camera.getByRole('button', { name: 'Start' }).click();
  await expect(camera.getByRole('button', { name: 'Stop' })).toBeVisible();
  await takeRunsFor(camera, 2000);
  await camera.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByText('File Compressed Successfully')).toBeVisible({ timeout: 120_000 });
  // The name is noted before the crash, to show afterwards that the file offered is this very one.
  // The success message has not been confirmed with Ok at this point.
  const [name] = Object.keys(await filesIn(page, ['tmp', 'video_compress']));
  await crash(context, page);

  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the existing variables.
  ({ context, page } = await launch(profile));
  try {
    await startAgain(page, singer);
    await expect(unsent(page)).toBeVisible();
    await unsent(page).getByRole('button', { name: 'Send' }).click();
    const submit = screenOf(page, 'NewPage');
    await expect(submit.getByText(`File Name: ${name}`)).toBeVisible();
    await submit.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByTestId('toast').filter({ hasText: 'Video uploaded successfully!' })).toBeVisible({
      timeout: 60_000,
    });
    expect(await performances(singer)).toBe(1);
    // The file's removal may come later than the success message, hence the poll.
    await expect.poll(async () => Object.keys(await filesIn(page, ['tmp', 'video_compress']))).toEqual([]);
  } finally {
    // The browser must be closed before afterEach deletes the profile it is using.
    await context.close();
  }
});

test.describe('a take cut short by a crash is offered as interrupted', () => {
  test('while recording: Discard deletes it', async () => {
    test.setTimeout(180_000);
    const singer = await newApprovedSinger('Crash');
    let { context, page } = await launch(profile);
    await roadLogin(page, singer);
    const camera = await enterToCamera(page, singer);
    await camera.getByRole('button', { name: 'Start' }).click();
    await expect(camera.getByRole('button', { name: 'Stop' })).toBeVisible();
    await takeRunsFor(camera, 3000);
    // Stop was never clicked, so what remains is only what had been written while recording.
    await crash(context, page);

    ({ context, page } = await launch(profile));
    try {
      await startAgain(page, singer);
      await expect(interrupted(page)).toBeVisible();
      // A non-empty file must already be on disk, which shows that the take is written as it goes
      // and not only at Stop.
      expect(await rawTakes(page)).toHaveLength(1);
      // Another start does not delete it while it waits.
      await page.reload();
      await expect(interrupted(page)).toBeVisible({ timeout: 30_000 });
      await interrupted(page).getByRole('button', { name: 'Discard' }).click();
      await expect(interrupted(page)).toHaveCount(0);
      await expect.poll(() => rawTakes(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('while compressing: Compress makes the performance, which is sent once and then the take goes', async () => {
    test.setTimeout(300_000);
    const singer = await newApprovedSinger('Crash');
    let { context, page } = await launch(profile);
    await roadLogin(page, singer);
    const camera = await enterToCamera(page, singer);
    await camera.getByRole('button', { name: 'Start' }).click();
    await expect(camera.getByRole('button', { name: 'Stop' })).toBeVisible();
    // The crash has to land while compression is still running, and a longer take gives it more to
    // work through.
    await takeRunsFor(camera, 6000);
    await camera.getByRole('button', { name: 'Stop' }).click();
    await expect(page.getByText(/Compressing Video\.\.\./)).toBeVisible();
    await crash(context, page);

    ({ context, page } = await launch(profile));
    try {
      await startAgain(page, singer);
      await expect(interrupted(page)).toBeVisible();
      // The raw take must outlive the unfinished compression, since Compress starts again from it.
      expect(await rawTakes(page)).toHaveLength(1);
      await interrupted(page).getByRole('button', { name: 'Compress' }).click();
      await expect(page.getByText('File Compressed Successfully')).toBeVisible({ timeout: 120_000 });
      await page.getByRole('button', { name: 'Ok' }).click();
      // A new locator is needed, because camera belongs to the page that died with the first
      // browser.
      const again = screenOf(page, 'CameraLyricsScreen');
      // Until it is sent, the take stays.
      expect(await rawTakes(page)).toHaveLength(1);
      await again.getByRole('button', { name: 'Upload' }).click();
      await screenOf(page, 'NewPage').getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByTestId('toast').filter({ hasText: 'Video uploaded successfully!' })).toBeVisible({
        timeout: 60_000,
      });
      expect(await performances(singer)).toBe(1);
      await expect.poll(() => rawTakes(page)).toEqual([]);
      // With the performance sent, neither dialog may be left to offer it a second time.
      await expect(interrupted(page)).toHaveCount(0);
      await expect(unsent(page)).toHaveCount(0);
    } finally {
      await context.close();
    }
  });
});

test('a performance whose record cannot be written says to send it now, and the next start keeps its file', async ({
  page,
}) => {
  test.setTimeout(240_000);
  // The device refuses the small record files, as a full or broken store would.
  await page.addInitScript(() => {
    const open = FileSystemDirectoryHandle.prototype.getDirectoryHandle;
    // A plain function rather than an arrow, so that this is the directory handle the app called
    // it on and can be passed to the original.
    FileSystemDirectoryHandle.prototype.getDirectoryHandle = function (name, options) {
      // Only creating "unsent" is refused. Opening it without create, or creating "tmp", still
      // reaches the real method, so recording and compression work as usual.
      if (name === 'unsent' && options?.create)
        return Promise.reject(new DOMException('Storage is full', 'QuotaExceededError'));
      return open.call(this, name, options);
    };
  });
  const singer = await newApprovedSinger('Unkept');
  await roadLogin(page, singer);
  const camera = await enterToCamera(page, singer);
  await camera.getByRole('button', { name: 'Start' }).click();
  await expect(camera.getByRole('button', { name: 'Stop' })).toBeVisible();
  await takeRunsFor(camera, 1500);
  await camera.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByText('File Compressed Successfully')).toBeVisible({ timeout: 120_000 });
  await page.getByRole('button', { name: 'Ok' }).click();
  const sendNow = 'This performance could not be kept on this phone for later. Send it now with "Upload".';
  await expect(camera.getByText(sendNow)).toBeVisible();
  await expect(camera.getByRole('button', { name: 'Upload' })).toBeVisible();
  // The compressed file is there although its record is not; its name is kept for the comparison
  // after the reload.
  const kept = Object.keys(await filesIn(page, ['tmp', 'video_compress']));
  expect(kept).toHaveLength(1);

  // Not sent: a reload, and the start-up clean-up leaves the file alone.
  page.on('dialog', (d) => void d.accept());
  // Should the page ask for confirmation before leaving, the handler above accepts it; otherwise
  // the reload would hang on the question.
  await page.reload();
  await expect(screenOf(page, 'Profile').getByTestId('approved-content')).toBeVisible({ timeout: 30_000 });
  // A clean-up that leaves the file alone gives no signal to wait for, so a fixed pause gives it
  // time to do harm.
  await page.waitForTimeout(1500);
  // Compares names and not just the count, so a file replaced by another would fail as well.
  expect(Object.keys(await filesIn(page, ['tmp', 'video_compress']))).toEqual(kept);
});

// The README's screenshots, taken from a real run: a fresh reference backend, the production build,
// Chromium with a fake camera and microphone at a phone's size, and the demo singer walking each road.
// `npm run gallery` rewrites docs/*.png.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { DEMO_USER } from '../devserver/seed.ts';
import { createServer } from '../devserver/server.ts';
// @ts-expect-error: a plain script without types
import { findChromium } from './chromium.mjs';

const DOCS = join(import.meta.dirname, '..', 'docs');
const VIEWPORT = { width: 412, height: 915 };
/** A competition the demo singer has not entered yet, and the language tile that lists it. */
const ENTRY = { language: 'English', competition: 'English Pop Idol' };

const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Waits until every picture on the page has loaded and the message bar and toasts have gone. */
async function settle(page: Page, ms = 600) {
  // `complete` is also true for an image that failed to load, so a broken picture cannot hold this
  // wait up.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  // With no toast on the page this resolves at once; one that outlasts ten seconds is swallowed by
  // the catch and the picture is taken anyway.
  await page
    .getByTestId('toast')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => {});
  await page
    .locator('.MuiSnackbar-root')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => {});
  await page.waitForTimeout(ms);
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: join(DOCS, `${name}.png`) });
  console.log(`docs/${name}.png`);
}

async function backHome(page: Page) {
  // The screens under the current one stay in the DOM, so the count of `data-screen` elements is
  // the depth of the stack: with three mounted it goes back twice. The bound of ten stops an
  // endless loop, and the wait below then fails if home was not reached.
  for (let i = 0; i < 10 && (await page.locator('[data-screen]').count()) > 1; i++) {
    await page.goBack();
    await page.waitForTimeout(400);
  }
  await screenOf(page, 'Profile').getByTestId('approved-content').waitFor();
}

async function walk(page: Page) {
  await page.goto('/');
  const login = page.getByTestId('UserLogin');
  await login.waitFor({ timeout: 20_000 });
  await login.getByLabel('Enter Username').fill(DEMO_USER.full_name);
  await login.getByLabel('Enter PhoneNumber').fill(DEMO_USER.phone);
  await login.getByRole('button', { name: 'Login' }).click();
  const home = screenOf(page, 'Profile');
  await home.getByTestId('approved-content').waitFor();
  await home.getByText('Play Video').first().waitFor();
  await settle(page, 1500);
  await shot(page, 'home');

  // A song in the player with the equaliser on.
  await home.getByRole('tab', { name: 'Trending' }).click();
  const player = screenOf(page, 'Songscreen');
  // The tab slides in; a tap during the slide can miss.
  for (let i = 0; i < 10 && (await player.count()) === 0; i++) {
    await home.getByTestId('TrendingSongsPage').getByRole('button', { name: 'Play Song' }).first().click();
    await page.waitForTimeout(1000);
  }
  await player.getByRole('button', { name: 'Play' }).click();
  // The button is named Pause only once the song plays, so finding it confirms that the tap on
  // Play took effect.
  await player.getByRole('button', { name: 'Pause' }).waitFor();
  await player.getByRole('switch', { name: 'Equalizer' }).click();
  await player.getByTestId('EqualizerControls').waitFor();
  await settle(page, 1500);
  await shot(page, 'player');
  // Stops the song so it does not play on behind the later pictures.
  await player.getByRole('button', { name: 'Pause' }).click();
  await backHome(page);

  // All results.
  await home.getByRole('button', { name: 'Competition Result' }).click();
  const results = screenOf(page, 'Newresultpage');
  await results.getByTestId('participant').first().waitFor();
  await settle(page);
  await shot(page, 'results');
  await backHome(page);

  // A competition: its description, the camera while recording, the upload.
  await home.getByText('Participate', { exact: true }).click();
  // Role names match by substring unless `exact` is set, so another tile containing the word could
  // match too.
  await screenOf(page, 'LanguageSelectionScreen').getByRole('button', { name: ENTRY.language, exact: true }).click();
  // Picks the list row by its text first and the button inside it second, because a Participate
  // button alone does not say which competition it belongs to.
  await screenOf(page, 'CompitationList')
    .locator('li')
    .filter({ hasText: ENTRY.competition })
    .getByRole('button', { name: /Participate/ })
    .click();
  const desc = screenOf(page, 'CompetitionDescriptionScreen');
  await desc.getByText('First Prize').waitFor();
  await settle(page);
  await shot(page, 'description');
  await desc.getByRole('button', { name: /Participate/ }).click();
  const form = desc.getByTestId('CompetitionFormFillupScreen');
  await form.getByLabel('Name').fill(DEMO_USER.full_name);
  await form.getByLabel('Phone Number').fill('9123456780');
  await form.getByRole('button', { name: 'Submit & Pay' }).click();
  const camera = screenOf(page, 'CameraLyricsScreen');
  await camera.getByTestId('camera-preview').waitFor({ timeout: 30_000 });
  await camera.getByRole('button', { name: 'Start' }).click();
  // Stop appears once recording has begun, so the three seconds below are counted from there and
  // leave a clip with some length to compress and upload.
  await camera.getByRole('button', { name: 'Stop' }).waitFor();
  await page.waitForTimeout(3000);
  await shot(page, 'camera');
  await camera.getByRole('button', { name: 'Stop' }).click();
  await page.getByText('File Compressed Successfully').waitFor({ timeout: 120_000 });
  await page.getByRole('button', { name: 'Ok' }).click();
  await camera.getByRole('button', { name: 'Upload' }).click();
  const submit = screenOf(page, 'NewPage');
  await submit.getByText('Submit Video').waitFor();

  // A slow uplink, so the progress is caught part of the way.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Set before Submit is clicked, or a small clip could be sent before the picture is taken. The
  // throughput is in bytes per second: at 40,000 a clip of 1 MB needs about 25 seconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 50,
    downloadThroughput: 1_000_000,
    uploadThroughput: 40_000,
  });
  await submit.getByRole('button', { name: 'Submit' }).click();
  // Runs inside the browser. A progress bar not drawn yet counts as 0, so the wait goes on until
  // it shows 35 or more. The `undefined` fills the argument slot; without it the timeout would be
  // passed to the function as data.
  await page.waitForFunction(
    () => Number(document.querySelector('[aria-label="Upload progress"]')?.getAttribute('aria-valuenow') ?? 0) >= 35,
    undefined,
    { timeout: 120_000 },
  );
  await shot(page, 'upload');
  // A throughput of -1 turns throttling off, so the rest of the upload goes at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // Waits for the end of the upload, so the servers are not closed in the middle of it.
  await page.getByTestId('toast').filter({ hasText: 'Video uploaded successfully!' }).waitFor({ timeout: 120_000 });
}

/**
 * The backend's data and the build both live under this directory, so one removal at the end
 * clears them.
 */
const root = mkdtempSync(join(tmpdir(), 'gallery-'));
/**
 * Port 0 lets the system pick a free port, so the address is known only after the server has
 * started.
 */
const server = await createServer({ dataDir: join(root, 'data'), port: 0, host: '127.0.0.1', log: false });
process.env.VITE_BACKEND_BASE_URL = server.url.replace('localhost', '127.0.0.1');
const outDir = join(root, 'dist');
await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
const web = await preview({ logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
/**
 * The flags replace the camera and microphone with generated streams, accept the permission prompt
 * unasked and let media play without a user gesture.
 */
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
let failed = false;
/**
 * Declared outside the `try` so that the catch can still photograph the page; it stays undefined
 * if the context could not be made.
 */
let page: Page | undefined;
try {
  mkdirSync(DOCS, { recursive: true });
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    baseURL: web.resolvedUrls?.local[0],
    permissions: ['camera', 'microphone'],
  });
  page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await walk(page);
} catch (e) {
  // Only remembers the failure: calling `process.exit` here would skip the `finally` and leave the
  // browser and the temporary directory behind.
  failed = true;
  console.error(e);
  // Saved beside `root`, not in it, so the picture survives the removal below.
  await page?.screenshot({ path: join(root, '..', 'gallery-failed.png') }).catch(() => {});
  console.error(`the screen at the failure: ${join(root, '..', 'gallery-failed.png')}`);
} finally {
  // The browser goes first because `httpServer.close` calls back only when open connections have
  // ended, and the page may still hold some.
  await browser.close();
  await new Promise<void>((r) => web.httpServer.close(() => r()));
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);

import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { backendUrl } from '../fixtures';
import { newApprovedSinger, openEntryForm, publishFor, recordClip, screenOf, topScreen } from '../roads';
import { NativeSide } from './nativeSide';

const PHOTO = fileURLToPath(new URL('../fixtures/face.png', import.meta.url));

/** The page as the WebView holds it, with its native side; a test fails on any uncaught page error. */
const test = base.extend<{ native: NativeSide }>({
  native: async ({ page }, use) => {
    const root = mkdtempSync(join(tmpdir(), 'android-'));
    const native = new NativeSide(page, root, process.env.APP_URL as string, PHOTO);
    await native.install();
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await use(native);
    rmSync(root, { recursive: true, force: true });
    expect(errors, errors.map((e) => e.stack ?? e.message).join('\n')).toEqual([]);
  },
});

/** The system back button until home is alone on the stack. */
async function backHome(page: Page, native: NativeSide) {
  for (let i = 0; i < 10; i++) {
    if ((await topScreen(page)) === 'Profile' && (await page.locator('[data-screen]').count()) === 1) return;
    await native.fire('App', 'backButton', { canGoBack: false });
    await page.waitForTimeout(400);
  }
  await expect(page.locator('[data-screen]')).toHaveCount(1);
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

test('the road on Android: push token, login, song, picture, upload through FileTransfer, headset, results, logout', async ({
  page,
  native,
}) => {
  const singer = await newApprovedSinger('Droid');
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));

  // Start-up: the platform is Android, the push token comes from the native side and goes with the login.
  await page.goto('/');
  expect(
    await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform()),
  ).toBe('android');
  const login = page.getByTestId('UserLogin');
  await expect(login).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => native.count('FirebaseMessaging.getToken')).toBe(1);
  await login.getByLabel('Enter Username').fill(singer.name);
  await login.getByLabel('Enter PhoneNumber').fill(singer.phone);
  const sent = page.waitForRequest((r) => r.url().endsWith('mobileapi/userlogin'));
  await login.getByRole('button', { name: 'Login' }).click();
  const loginRequest = await sent;
  expect(JSON.stringify(loginRequest.postDataJSON())).toContain(native.pushToken);
  expect(await loginRequest.headerValue('origin')).toBe('https://localhost');
  const home = screenOf(page, 'Profile');
  await expect(home.getByTestId('approved-content')).toBeVisible();
  // The session is in the native key-value store, not in the WebView's.
  const prefs = readFileSync(join(native.root, 'shared_prefs.json'), 'utf8');
  expect(prefs).toContain(String(singer.id));
  expect(await page.evaluate(() => Object.keys(localStorage).length)).toBe(0);

  // A song plays through a system dialog (onPause only) and stops when the app leaves view (onStop).
  await home.getByRole('tab', { name: 'Trending' }).click();
  const player = screenOf(page, 'Songscreen');
  await expect(async () => {
    if ((await player.count()) === 0)
      await home
        .getByTestId('TrendingSongsPage')
        .getByRole('button', { name: 'Play Song' })
        .first()
        .click({ timeout: 2000 });
    await expect(player).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await player.getByRole('button', { name: 'Play' }).click();
  await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();
  await native.briefInactive();
  await page.waitForTimeout(500);
  await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();
  await native.toBackground();
  await expect(player.getByRole('button', { name: 'Play' })).toBeVisible();
  await native.fire('App', 'appStateChange', { isActive: true });
  await backHome(page, native);

  // The profile picture, picked by the system's photo picker and sent by the WebView.
  await home.getByRole('button', { name: 'Open menu' }).focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('home-drawer').getByText('Settings').click();
  const upload = page.getByTestId('UploadUserProfile');
  await upload.getByRole('button', { name: 'Choose an image' }).click();
  await page.getByText('Photo Library').click();
  await expect(upload.getByTestId('upload-preview')).toBeVisible();
  await upload.getByRole('button', { name: 'Upload' }).click();
  await expect.poll(() => native.toasts).toContain('Image uploaded successfully!');
  const pic = (await (await fetch(`${backendUrl()}mobileapi/get_profile_image?id=${singer.id}`)).json()) as {
    profile_image_url: string;
  };
  expect(Buffer.from(await (await fetch(pic.profile_image_url)).arrayBuffer())).toEqual(readFileSync(PHOTO));
  await backHome(page, native);

  // The competition road: a take with the headset out, then one with it in; the second is sent.
  const form = await openEntryForm(page);
  await form.getByLabel('Name').fill(singer.name);
  await form.getByLabel('Phone Number').fill('9123456780');
  await form.getByRole('button', { name: 'Submit & Pay' }).click();
  const camera = screenOf(page, 'CameraLyricsScreen');
  await expect(camera.getByTestId('camera-preview')).toBeVisible({ timeout: 30_000 });
  native.headsetPlugged = false;
  await recordClip(page, 1500);
  expect(native.toasts).toContain('Built-in microphone is being used.');
  native.headsetPlugged = true;
  await recordClip(page, 2500);
  expect(native.toasts).toContain('Headphone microphone is being used.');
  await camera.getByRole('button', { name: 'Upload' }).click();
  const submitPage = screenOf(page, 'NewPage');
  await expect(submitPage.getByText('Headphone microphone is being used.')).toBeVisible();
  await submitPage.getByRole('button', { name: 'Submit' }).click();
  await expect.poll(() => native.toasts, { timeout: 60_000 }).toContain('Video uploaded successfully!');
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await expect(home).toBeVisible();

  const [sentUpload] = native.uploads;
  expect(sentUpload.status).toBe(200);
  expect(sentUpload.parts.map((p) => p.name)).toEqual(['id', 'compId', 'isHeadphoneUsed', 'file']);
  const filePart = sentUpload.parts[3];
  expect(sentUpload.progress.at(-1)).toBe(filePart.size);
  const uploads = join(process.env.DEVSERVER_DATA as string, 'media', 'uploads');
  const mine = readdirSync(uploads).filter((f) => f.startsWith(`perf-${singer.id}-`));
  expect(mine).toHaveLength(1);
  expect(sha(readFileSync(join(uploads, mine[0])))).toBe(sentUpload.sha256);
  const songs = (await (await fetch(`${backendUrl()}mobileapi/getmysongs?user_id=${singer.id}`)).json()) as {
    headphone: string;
  }[];
  expect(songs.map((s) => s.headphone)).toEqual(['1']);
  // The cache copy made for the transfer is gone once it is sent.
  expect(readdirSync(join(native.root, 'cache', 'upload'))).toEqual([]);

  // Results: a push message in the foreground, then the bell and the result.
  publishFor(singer);
  expect(
    await native.fire('FirebaseMessaging', 'notificationReceived', {
      notification: { id: 'm1', title: 'Results are out', body: 'See how you did', data: {} },
    }),
  ).toBe(1);
  await expect.poll(() => consoleLines).toContain('Title: Results are out');
  await home.getByRole('button', { name: /^Notifications, / }).click();
  const info = screenOf(page, 'NotificationsPage')
    .getByRole('button', { name: /^Result for / })
    .first();
  await info.click();
  await expect(screenOf(page, 'ResultPage').getByText('All Competition Results')).toBeVisible();
  await backHome(page, native);

  // Logout clears the native store's session.
  await home.getByRole('button', { name: 'Logout' }).first().click();
  await expect(page.getByTestId('UserLogin')).toBeVisible();
  expect(readFileSync(join(native.root, 'shared_prefs.json'), 'utf8')).not.toContain(String(singer.id));

  const calls = [...native.calls].sort(([a], [b]) => a.localeCompare(b));
  console.log(`Plugin calls on the road:\n${calls.map(([k, n]) => `  ${k}: ${n}`).join('\n')}`);
  console.log(`Multipart parts sent by FileTransfer: ${sentUpload.parts.map((p) => p.name).join(', ')}`);
});

const TEXT = '{"name":"Zoë Café"}';
const CHARSET_CASES = [
  {
    label: 'a Latin-1-labelled answer',
    contentType: 'application/json; charset=iso-8859-1',
    body: Buffer.from(TEXT, 'latin1'),
  },
  { label: 'an unlabelled UTF-8 answer', contentType: 'application/json', body: Buffer.from(TEXT, 'utf8') },
];

type Wire = { getQ(e: string): Promise<{ text: string }>; postJ(e: string, b: object): Promise<{ text: string }> };

test('the charset rule holds for GET and POST answers on Android', async ({ page, native }) => {
  await page.goto('/');
  await expect(page.getByTestId('UserLogin')).toBeVisible({ timeout: 20_000 });
  for (const c of CHARSET_CASES) {
    // GETs reach the backend through CapacitorHttp's interceptor, POSTs through the WebView's fetch.
    native.answers.set('mobileapi/get_profile_details', c);
    await page.route('**/mobileapi/fetchprofile', (r) =>
      r.fulfill({ status: 200, headers: { 'Content-Type': c.contentType }, body: c.body }),
    );
    const texts = await page.evaluate(async () => {
      const wire = (window as unknown as { __testHooks: { wire: Wire } }).__testHooks.wire;
      return [
        (await wire.getQ('mobileapi/get_profile_details')).text,
        (await wire.postJ('mobileapi/fetchprofile', { id: 1 })).text,
      ];
    });
    expect(texts, c.label).toEqual([TEXT, TEXT]);
    await page.unroute('**/mobileapi/fetchprofile');
  }
  // Why the POSTs leave CapacitorHttp: its native side decodes a JSON answer before the app sees it.
  native.answers.set('mobileapi/fetchprofile', CHARSET_CASES[0]);
  const viaPlugin = await page.evaluate(async (url) => {
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"id":1}' });
    return res.text();
  }, `${backendUrl()}mobileapi/fetchprofile`);
  expect(viaPlugin).not.toBe(TEXT);
  expect(native.count('CapacitorHttp.request')).toBe(1);
});

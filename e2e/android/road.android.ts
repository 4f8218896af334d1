import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { backendUrl } from '../fixtures';
import { newApprovedSinger, openEntryForm, publishFor, recordClip, type Singer, screenOf, topScreen } from '../roads';
import { framesDrawn } from '../waits';
import { NativeSide } from './nativeSide';

const PHOTO = fileURLToPath(new URL('../fixtures/face.png', import.meta.url));

/** What the WebView itself asked the backend for, by Chromium's resource type. */
type Direct = { url: string; type: string };

/**
 * The page as the WebView holds it, with its native side. The production backend and its media host
 * allow no other origin, so every answer the WebView gets straight from the backend refuses CORS for
 * the app's. A test fails on any uncaught page error or fault of the fake.
 */
const test = base.extend<{ native: NativeSide; direct: Direct[] }>({
  direct: [
    async ({ page }, use) => {
      const direct: Direct[] = [];
      const origin = new URL(backendUrl()).origin;
      await page.route(`${origin}/**`, async (route) => {
        const req = route.request();
        direct.push({ url: req.url(), type: req.resourceType() });
        // Playwright adds an allowing header to a fulfilled cross-origin answer that has none, so
        // the refusal is an answer that allows only the backend's own origin.
        const refused = { 'access-control-allow-origin': origin };
        if (req.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: refused });
        const res = await route.fetch();
        const headers = Object.fromEntries(
          Object.entries(res.headers()).filter(([k]) => !k.toLowerCase().startsWith('access-control-')),
        );
        await route.fulfill({ response: res, headers: { ...headers, ...refused } });
      });
      await use(direct);
    },
    { auto: true },
  ],
  native: async ({ page }, use) => {
    const root = mkdtempSync(join(tmpdir(), 'android-'));
    const native = new NativeSide(page, root, process.env.APP_URL as string, PHOTO);
    await native.install();
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await use(native);
    rmSync(root, { recursive: true, force: true });
    expect(errors, errors.map((e) => e.stack ?? e.message).join('\n')).toEqual([]);
    expect(native.failures, native.failures.map((e) => e.stack ?? e.message).join('\n')).toEqual([]);
  },
});

/** The system back button until home is alone on the stack. */
async function backHome(page: Page, native: NativeSide) {
  const where = async () => `${await topScreen(page)} of ${await page.locator('[data-screen]').count()}`;
  for (let i = 0; i < 10; i++) {
    const before = await where();
    if (before === 'Profile of 1') return;
    await native.fire('App', 'backButton', { canGoBack: false });
    // Until the back has done something (an overlay closing changes neither, so the wait ends by itself).
    await expect
      .poll(where, { timeout: 3000 })
      .not.toBe(before)
      .catch(() => {});
  }
  await expect(page.locator('[data-screen]')).toHaveCount(1);
}

async function logIn(page: Page, singer: Singer) {
  const login = page.getByTestId('UserLogin');
  await expect(login).toBeVisible({ timeout: 20_000 });
  await login.getByLabel('Enter Username').fill(singer.name);
  await login.getByLabel('Enter PhoneNumber').fill(singer.phone);
  await login.getByRole('button', { name: 'Login' }).click();
  const home = screenOf(page, 'Profile');
  await expect(home.getByTestId('approved-content')).toBeVisible();
  return home;
}

/** The one compressed take on the page's private file system. */
async function takeBytes(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('video_compress');
    const found: string[] = [];
    for await (const [, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      found.push(btoa(bin));
    }
    return found;
  });
  expect(b64).toHaveLength(1);
  return Buffer.from(b64[0], 'base64');
}

type Performance = { competition_id: number; headphone: string; video_url: string };

/** What the backend parsed and kept of the singer's uploads: each performance and its file's bytes. */
async function storedPerformances(singer: Singer) {
  const songs = (await (
    await fetch(`${backendUrl()}mobileapi/getmysongs?user_id=${singer.id}`)
  ).json()) as Performance[];
  return Promise.all(
    songs.map(async (s) => ({
      compId: String(s.competition_id),
      headphone: s.headphone,
      bytes: Buffer.from(await (await fetch(s.video_url)).arrayBuffer()),
    })),
  );
}

/** From home: an entry, one take with the given headset, on the submission page; the competition's id. */
async function toSubmission(page: Page, native: NativeSide, singer: Singer, headset: boolean) {
  const form = await openEntryForm(page);
  await form.getByLabel('Name').fill(singer.name);
  await form.getByLabel('Phone Number').fill('9123456780');
  await form.getByRole('button', { name: 'Submit & Pay' }).click();
  const camera = screenOf(page, 'CameraLyricsScreen');
  await expect(camera.getByTestId('camera-preview')).toBeVisible({ timeout: 30_000 });
  native.headsetPlugged = headset;
  await recordClip(page, 2500);
  await camera.getByRole('button', { name: 'Upload' }).click();
  const submitPage = screenOf(page, 'NewPage');
  await expect(submitPage.getByText('Submit Video')).toBeVisible();
  const entry = native.requests.findLast((r) => r.url.endsWith('mobileapi/comp_submit'));
  const compId = String((JSON.parse(entry?.answer ?? '{}') as { comp_id?: unknown }).comp_id);
  return { submitPage, compId };
}

test('the road on Android: push token, login, song, picture, upload through FileTransfer, headset, results, logout', async ({
  page,
  native,
  direct,
}) => {
  const singer = await newApprovedSinger('Droid');
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  // Which element Web Audio takes its sound from, and which one plays.
  await page.addInitScript(() => {
    const w = window as unknown as { __fx: HTMLMediaElement[]; __played: HTMLMediaElement[] };
    w.__fx = [];
    w.__played = [];
    const source = AudioContext.prototype.createMediaElementSource;
    AudioContext.prototype.createMediaElementSource = function (el) {
      w.__fx.push(el);
      return source.call(this, el);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      w.__played.push(this);
      return play.call(this);
    };
  });

  // Start-up: the platform is Android, the push token comes from the native side and goes with the login.
  await page.goto('/');
  expect(
    await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform()),
  ).toBe('android');
  await expect(page.getByTestId('UserLogin')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => native.count('FirebaseMessaging.getToken')).toBe(1);
  const home = await logIn(page, singer);
  const loginRequest = native.requests.find((r) => r.url.endsWith('mobileapi/userlogin'));
  expect(loginRequest?.body).toContain(native.pushToken);
  // The session is in the native key-value store, not in the WebView's.
  const prefs = readFileSync(join(native.root, 'shared_prefs.json'), 'utf8');
  expect(prefs).toContain(String(singer.id));
  expect(await page.evaluate(() => Object.keys(localStorage).length)).toBe(0);

  // A song from a host without CORS: fetched natively while the player shows it is loading, then
  // played from the app's own origin through the effects. It plays through a system dialog (onPause
  // only) and stops when the app leaves view (onStop).
  await home.getByRole('tab', { name: 'Trending' }).click();
  const player = screenOf(page, 'Songscreen');
  const release = native.hold('/mobileapi/static/songs/');
  await expect(async () => {
    if ((await player.count()) === 0)
      await home
        .getByTestId('TrendingSongsPage')
        .getByRole('button', { name: 'Play Song' })
        .first()
        .click({ timeout: 2000 });
    await expect(player).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await expect(player.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  release();
  await player.getByRole('button', { name: 'Play' }).click();
  await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();
  const playing = await page.evaluate(async () => {
    const w = window as unknown as { __fx: HTMLMediaElement[]; __played: HTMLMediaElement[] };
    const el = w.__played.at(-1) as HTMLMediaElement;
    const at = el.currentTime;
    // Until it moves on, or a while in which it did not.
    const t0 = performance.now();
    while (el.currentTime <= at && performance.now() - t0 < 5000) await new Promise((r) => setTimeout(r, 50));
    return { src: el.currentSrc, throughEffects: w.__fx.includes(el), moved: el.currentTime > at };
  });
  expect(playing.src).toMatch(/^https:\/\/localhost\/_capacitor_file_\/.*\/cache\/songs\/[0-9a-f]{32}\.\w+$/);
  expect(playing).toMatchObject({ throughEffects: true, moved: true });
  expect(consoleLines.filter((l) => l.startsWith('Playing without effects'))).toEqual([]);
  const seeked = await page.evaluate(async () => {
    const el = (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1) as HTMLMediaElement;
    const to = el.duration * 0.6;
    el.currentTime = to;
    const t0 = performance.now();
    while (el.currentTime <= to && !el.error && performance.now() - t0 < 5000)
      await new Promise((r) => setTimeout(r, 50));
    return { to, at: el.currentTime, duration: el.duration, error: el.error?.code ?? null };
  });
  // Seeking plays on from the new place (the local server answered the element's Range request).
  expect(seeked.error).toBeNull();
  expect(seeked.at).toBeGreaterThan(seeked.to);
  expect(native.fileRanges.every((r) => r.startsWith('bytes='))).toBe(true);
  expect(readdirSync(join(native.root, 'cache', 'songs'))).toHaveLength(1);
  await native.briefInactive();
  // Frames drawn after both events: the player has had its chance to react to them.
  await framesDrawn(page, 5);
  await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();
  await native.toBackground();
  await expect(player.getByRole('button', { name: 'Play' })).toBeVisible();
  await native.fire('App', 'appStateChange', { isActive: true });
  await backHome(page, native);

  // The profile picture, picked by the system's photo picker and sent natively.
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

  // The competition road: the take is sent with the headset in.
  const { submitPage, compId } = await toSubmission(page, native, singer, true);
  expect(native.toasts).toContain('Headphone microphone is being used.');
  await expect(submitPage.getByText('Headphone microphone is being used.')).toBeVisible();
  const take = await takeBytes(page);
  await submitPage.getByRole('button', { name: 'Submit' }).click();
  await expect.poll(() => native.toasts, { timeout: 60_000 }).toContain('Video uploaded successfully!');
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await expect(home).toBeVisible();

  // What the backend parsed and kept: this singer, this competition, the headset, the take's bytes.
  const stored = await storedPerformances(singer);
  expect(stored.map((s) => ({ ...s, bytes: s.bytes.equals(take) }))).toEqual([{ compId, headphone: '1', bytes: true }]);
  const [sent] = native.uploads;
  expect(sent.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
  // The plugin's last report is the whole body, so the page's bar reached its end.
  expect(sent.progress.at(-1)).toEqual([sent.bodySize, sent.bodySize]);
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

  // Neither the phone number nor the push token reached the console, the bridge's included.
  expect(consoleLines.filter((l) => l.includes(singer.phone) || l.includes(native.pushToken))).toEqual([]);

  // The WebView asked the backend itself only for pictures and videos, which need no CORS.
  expect([...new Set(direct.map((d) => d.type))].filter((t) => t !== 'image' && t !== 'media')).toEqual([]);

  const calls = [...native.calls].sort(([a], [b]) => a.localeCompare(b));
  console.log(`Plugin calls on the road:\n${calls.map(([k, n]) => `  ${k}: ${n}`).join('\n')}`);
  console.log(`Upload: ${sent.bodySize} bytes, progress events ${sent.progress.length}, take ${take.length} bytes`);
});

test('Android 10: the upload asks for storage; refused, the take stays for another try, allowed, it is sent', async ({
  page,
  native,
}) => {
  native.apiLevel = 29;
  native.storageAnswer = 'deny';
  const singer = await newApprovedSinger('Droid');
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto('/');
  await logIn(page, singer);
  const { submitPage, compId } = await toSubmission(page, native, singer, false);
  const take = await takeBytes(page);

  await submitPage.getByRole('button', { name: 'Submit' }).click();
  const refusal = "Storage access was refused. Allow it in the app's settings to send your video.";
  await expect.poll(() => native.toasts).toContain('Error uploading video');
  await expect(page.getByText(refusal)).toBeVisible();
  expect(native.storageDialogs).toBe(1);
  expect(consoleLines.filter((l) => l.startsWith('Error: '))).toEqual([expect.stringContaining(refusal)]);
  await expect(submitPage.getByRole('button', { name: 'Submit' })).toBeEnabled();
  expect((await takeBytes(page)).equals(take)).toBe(true);
  expect(await storedPerformances(singer)).toEqual([]);

  native.storageAnswer = 'allow';
  await submitPage.getByRole('button', { name: 'Submit' }).click();
  await expect.poll(() => native.toasts, { timeout: 60_000 }).toContain('Video uploaded successfully!');
  expect(native.storageDialogs).toBe(2);
  const stored = await storedPerformances(singer);
  expect(stored.map((s) => ({ ...s, bytes: s.bytes.equals(take) }))).toEqual([{ compId, headphone: '0', bytes: true }]);
});

test('a song the phone cannot fetch into its cache still plays from its address, without the effects', async ({
  page,
  native,
}) => {
  const singer = await newApprovedSinger('Droid');
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  native.answers.set('.wav', { status: 503, contentType: 'text/plain', body: Buffer.from('busy') });
  await page.goto('/');
  const home = await logIn(page, singer);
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
  expect(consoleLines.find((l) => l.startsWith('Playing the song from its address'))).toContain('status 503');
  expect(consoleLines.some((l) => l.startsWith('Playing without effects'))).toBe(true);
  expect(
    existsSync(join(native.root, 'cache', 'songs')) ? readdirSync(join(native.root, 'cache', 'songs')) : [],
  ).toEqual([]);
});

const TEXT = '{"name":"Zoë Café"}';
const CHARSET_CASES = [
  {
    label: 'an unlabelled UTF-8 answer',
    contentType: 'application/json',
    body: (t: string) => Buffer.from(t, 'utf8'),
    get: 'Zoë Café',
    post: 'Zoë Café',
  },
  {
    // The HTTP plugin reads a JSON answer as UTF-8 before the app sees it: Latin-1 letters are lost there.
    label: 'a Latin-1-labelled answer',
    contentType: 'application/json; charset=iso-8859-1',
    body: (t: string) => Buffer.from(t, 'latin1'),
    get: 'Zoë Café',
    post: 'Zo\uFFFD Caf\uFFFD',
  },
];

type Wire = { getQ(e: string): Promise<{ text: string }> };

test('the charset rule on Android: what a singer sees of a GET answer and of a POST answer', async ({
  page,
  native,
}) => {
  await page.goto('/');
  const login = page.getByTestId('UserLogin');
  await expect(login).toBeVisible({ timeout: 20_000 });
  for (const c of CHARSET_CASES) {
    // GETs reach the backend through the bridge's native proxy, which passes the bytes on.
    native.answers.set('mobileapi/get_profile_details', { contentType: c.contentType, body: c.body(TEXT) });
    const got = await page.evaluate(async () => {
      const wire = (window as unknown as { __testHooks: { wire: Wire } }).__testHooks.wire;
      return (await wire.getQ('mobileapi/get_profile_details')).text;
    });
    expect((JSON.parse(got) as { name: string }).name, c.label).toBe(c.get);

    // A POST's answer on the screen: the backend's refusal of a login.
    const refusal = `{"status":"error","message":"${c.get}"}`;
    native.answers.set('mobileapi/userlogin', { contentType: c.contentType, body: c.body(refusal) });
    await login.getByLabel('Enter Username').fill('Someone');
    await login.getByLabel('Enter PhoneNumber').fill('9000000001');
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText(`${c.post} by admin`), c.label).toBeVisible();
    await expect(page.getByText(`${c.post} by admin`)).toHaveCount(0, { timeout: 15_000 });
  }
  expect(native.count('CapacitorHttp.request')).toBe(2);
});

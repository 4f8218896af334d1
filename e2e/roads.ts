import type { Locator, Page } from '@playwright/test';
import { admin, backendUrl, expect, loginAs } from './fixtures';
import { recorderRunsFor, takeRunsFor } from './waits';

// The app's roads, each starting and ending on the home screen, and `walkEveryRoad` for the tests that
// walk them all (secrets, resources, accessibility, look). Each waits for what a user would wait for.

export const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** The screen on top of the stack. */
export function topScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const all = document.querySelectorAll('[data-screen]');
    return all[all.length - 1]?.getAttribute('data-screen') ?? null;
  });
}

/** Back (the browser's, which the app serves like the system back) until home is on top. */
export async function backHome(page: Page) {
  const where = async () => `${await topScreen(page)} of ${await page.locator('[data-screen]').count()}`;
  for (let i = 0; i < 10; i++) {
    const before = await where();
    if (before === 'Profile of 1') return;
    await page.goBack();
    // Until the back has done something: a screen gone or another on top (an overlay closing changes
    // neither, so the wait ends by itself and the loop looks again).
    await expect
      .poll(where, { timeout: 3000 })
      .not.toBe(before)
      .catch(() => {});
  }
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await expect(screenOf(page, 'Profile')).toBeVisible();
}

export interface Singer {
  name: string;
  phone: string;
  id: number;
}

/** Ten digits no other value of the run contains. */
export function randomPhone(): string {
  let s = String(6 + Math.floor(Math.random() * 4));
  while (s.length < 10) s += String(Math.floor(Math.random() * 10));
  return s;
}

/** A letters-only name, so its text never holds the phone's digits. */
function randomName(tag: string): string {
  const letters = Array.from({ length: 8 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('');
  return `${tag} ${letters}`;
}

/** A singer registered straight through the backend, not yet approved. */
export async function registerThroughBackend(name: string): Promise<Singer> {
  const phone = randomPhone();
  const form = new FormData();
  for (const [k, v] of Object.entries({
    full_name: name,
    phone,
    address: 'Pune',
    profession: 'Singer',
    option: 'Beginner',
  }))
    form.append(k, v);
  const res = await fetch(`${backendUrl()}mobileapi/user_register`, { method: 'POST', body: form });
  if (res.status !== 200) throw new Error(`registering ${name} answered ${res.status}: ${await res.text()}`);
  const { user_id } = (await res.json()) as { user_id: number };
  return { name, phone, id: user_id };
}

/** A fresh approved singer of its own, so the roads may add entries and performances freely. */
export async function newApprovedSinger(tag = 'Walker'): Promise<Singer> {
  const singer = await registerThroughBackend(randomName(tag));
  admin('approve', String(singer.id));
  return singer;
}

export async function roadLogin(page: Page, s: Singer) {
  await loginAs(page, s.name, s.phone);
  await expect(screenOf(page, 'Profile').getByTestId('approved-content')).toBeVisible();
}

/** Home: the drawer and its "Settings" (the picture upload), then back. */
async function roadHome(page: Page, at?: (screen: string) => Promise<void>) {
  const home = screenOf(page, 'Profile');
  await expect(home.getByTestId('approved-content')).toBeVisible();
  await at?.('Profile');
  const drawer = page.getByTestId('home-drawer');
  let scanned = false;
  await expect(async () => {
    if (!(await drawer.isVisible())) {
      // The keyboard's way in: the menu button that shows on focus.
      await screenOf(page, 'Profile').getByRole('button', { name: 'Open menu' }).focus();
      await page.keyboard.press('Enter');
    }
    await expect(drawer).toBeVisible({ timeout: 2000 });
    if (!scanned) {
      await at?.('drawer');
      scanned = true;
    }
    await drawer.getByText('Settings').click({ timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await expect(screenOf(page, 'UploadUserProfile')).toBeVisible();
  await at?.('UploadUserProfile');
  await backHome(page);
}

/** Songs: a trending song plays in the player, then back. */
async function roadSongs(page: Page, at?: (screen: string) => Promise<void>) {
  const home = screenOf(page, 'Profile');
  await home.getByRole('tab', { name: 'Trending' }).click();
  await expect(home.getByTestId('TrendingSongsPage')).toBeVisible();
  await at?.('TrendingSongsPage');
  const player = screenOf(page, 'Songscreen');
  await expect(async () => {
    if ((await player.count()) === 0) {
      await home
        .getByTestId('TrendingSongsPage')
        .getByRole('button', { name: 'Play Song' })
        .first()
        .click({ timeout: 2000 });
    }
    await expect(player).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await player.getByRole('button', { name: 'Play' }).click();
  await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();
  // Playing for real: the position has moved.
  await expect
    .poll(async () => Number(await player.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow')))
    .toBeGreaterThan(0);
  await at?.('Songscreen');
  await backHome(page);
}

/** The singer's own performance in the video player, then back. */
async function roadVideo(page: Page, at?: (screen: string) => Promise<void>) {
  const home = screenOf(page, 'Profile');
  await home.getByRole('tab', { name: 'MySongs' }).click();
  await home.getByText('Play Video').first().click();
  const player = screenOf(page, 'VideoPlayerScreen');
  await expect(player.getByRole('heading', { name: 'Video Player' })).toBeVisible();
  await expect(player.getByTestId('performance-video')).toBeVisible({ timeout: 20_000 });
  await at?.('VideoPlayerScreen');
  await backHome(page);
}

/** From home to the entry form in the bottom sheet of the first Hindi competition. */
export async function openEntryForm(page: Page, at?: (screen: string) => Promise<void>) {
  await screenOf(page, 'Profile').getByText('Participate', { exact: true }).click();
  const grid = screenOf(page, 'LanguageSelectionScreen');
  await expect(grid.getByText('Select a Language')).toBeVisible();
  await at?.('LanguageSelectionScreen');
  await grid.getByRole('button', { name: 'Hindi', exact: true }).click();
  const list = screenOf(page, 'CompitationList');
  const card = list.locator('li').first();
  await expect(card.getByRole('button', { name: /Participate/ })).toBeVisible();
  await at?.('CompitationList');
  await card.getByRole('button', { name: /Participate/ }).click();
  const desc = screenOf(page, 'CompetitionDescriptionScreen');
  await expect(desc.getByText('First Prize')).toBeVisible();
  await at?.('CompetitionDescriptionScreen');
  await desc.getByRole('button', { name: /Participate/ }).click();
  const form = desc.getByTestId('CompetitionFormFillupScreen');
  await expect(form.getByText('Fill the form to participate in the competition')).toBeVisible();
  await sheetSettled(form);
  await at?.('CompetitionFormFillupScreen');
  return form;
}

/** Waits until the bottom sheet holding `inside` has slid all the way up, as a singer would before a tap. */
export async function sheetSettled(inside: Locator) {
  await expect
    .poll(() =>
      inside.evaluate((el) => {
        const paper = el.closest('.MuiDrawer-paper');
        return paper ? getComputedStyle(paper).transform : 'none';
      }),
    )
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
}

/** On the camera screen: records for `ms`, waits for the compression and closes its dialog. */
export async function recordClip(page: Page, ms: number) {
  const camera = screenOf(page, 'CameraLyricsScreen');
  await camera.getByRole('button', { name: 'Start' }).click();
  await expect(camera.getByRole('button', { name: 'Stop' })).toBeVisible();
  await takeRunsFor(camera, ms);
  await camera.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByText('File Compressed Successfully')).toBeVisible({ timeout: 120_000 });
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(camera.getByRole('button', { name: 'Upload' })).toBeVisible();
}

/** From home, a new entry for the singer, ending on the camera screen with its preview showing. */
export async function enterToCamera(page: Page, s: Singer, at?: (screen: string) => Promise<void>) {
  const form = await openEntryForm(page, at);
  await form.getByLabel('Name').fill(s.name);
  // Any number will do for the entry; the login's phone stays out of every field but the login's.
  await form.getByLabel('Phone Number').fill(randomPhone());
  await form.getByRole('button', { name: 'Submit & Pay' }).click();
  const camera = screenOf(page, 'CameraLyricsScreen');
  await expect(camera.getByTestId('camera-preview')).toBeVisible({ timeout: 30_000 });
  return camera;
}

/** The files of a folder of the page's private file system, with their sizes. */
export function filesIn(page: Page, folder: string[]): Promise<Record<string, number>> {
  return page.evaluate(async (parts) => {
    const out: Record<string, number> = {};
    try {
      let dir = await navigator.storage.getDirectory();
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
      for await (const [name, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>)
        if (h.kind === 'file') out[name] = (await (h as FileSystemFileHandle).getFile()).size;
    } catch {
      // No such folder yet: no files.
    }
    return out;
  }, folder);
}

/**
 * The competition road from home: language, list, description, form, camera, a short recording compressed
 * and sent; home then replaces the road (the camera screen refuses back, so there is no other way out).
 */
async function roadCompetition(page: Page, s: Singer, opts: { at?: (screen: string) => Promise<void> } = {}) {
  const at = opts.at;
  const camera = await enterToCamera(page, s, at);
  await at?.('CameraLyricsScreen');
  await recordClip(page, 2500);
  await camera.getByRole('button', { name: 'Upload' }).click();
  const submitPage = screenOf(page, 'NewPage');
  await expect(submitPage.getByText('Submit Video')).toBeVisible();
  await at?.('NewPage');
  await submitPage.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Video uploaded successfully!' })).toBeVisible({
    timeout: 60_000,
  });
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await expect(screenOf(page, 'Profile')).toBeVisible();
}

/** Gives the singer a result and a notification about it. */
export function publishFor(s: Singer, cid = 1) {
  admin('result', String(cid), String(s.id), 'Second Prize', 'Warm tone', '4');
  admin('notify', String(s.id), 'Results are out', 'See how you did', String(cid));
}

/** Results: the bell, a notification's result, all results. */
async function roadResults(page: Page, at?: (screen: string) => Promise<void>) {
  const home = screenOf(page, 'Profile');
  await home.getByRole('button', { name: /^Notifications, / }).click();
  const notifications = screenOf(page, 'NotificationsPage');
  const info = notifications.getByRole('button', { name: /^Result for / }).first();
  await expect(info).toBeVisible();
  await at?.('NotificationsPage');
  await info.click();
  const result = screenOf(page, 'ResultPage');
  await expect(result.getByText('All Competition Results')).toBeVisible();
  await at?.('ResultPage');
  await backHome(page);
  await home.getByRole('button', { name: 'Competition Result' }).click();
  const all = screenOf(page, 'Newresultpage');
  await expect(all.getByRole('heading', { name: 'Competition Results' })).toBeVisible();
  await expect(all.getByTestId('participant').first()).toBeVisible();
  await at?.('Newresultpage');
  await backHome(page);
}

/** The profile page and its "My Result" ratings. */
async function roadProfile(page: Page, at?: (screen: string) => Promise<void>) {
  await screenOf(page, 'Profile').getByRole('button', { name: 'Profile picture' }).click();
  const profile = screenOf(page, 'Usernewprofilepage');
  await expect(profile.getByTestId('profile-name')).not.toBeEmpty();
  await at?.('Usernewprofilepage');
  await profile.getByRole('button', { name: 'My Result' }).click();
  const rating = screenOf(page, 'RatingPage');
  await expect(rating.getByRole('heading', { name: 'Rating and Results' })).toBeVisible();
  await expect(rating.getByRole('listitem').first()).toBeVisible();
  await at?.('RatingPage');
  await backHome(page);
}

/** Logout, then the registration form with a voice sample, left unsent; ends on the login screen. */
async function roadRegistration(page: Page, phone: string, at?: (screen: string) => Promise<void>) {
  await screenOf(page, 'Profile').getByRole('button', { name: 'Logout' }).first().click();
  await expect(page.getByTestId('UserLogin')).toBeVisible();
  await at?.('UserLogin');
  await page.getByText("Don't have an account? Please register").click();
  const reg = page.getByTestId('RegistrationScreen');
  await reg.getByLabel('Full Name').fill(randomName('Draft'));
  await reg.getByLabel('Phone').fill(phone);
  await reg.getByLabel('Enter Address').fill('12 Lake Road');
  await reg.getByLabel('Enter Profession').fill('Teacher');
  await reg.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Senior' }).click();
  await at?.('RegistrationScreen');
  await reg.getByRole('button', { name: 'REC' }).click();
  const rec = page.getByTestId('RecordingPage');
  await rec.getByRole('button', { name: 'Start recording' }).click();
  await expect(rec.getByText(/Recording ends in: \d+ seconds/)).toBeVisible();
  await recorderRunsFor(rec, 2000);
  await rec.getByRole('button', { name: 'Stop recording' }).click();
  await expect(rec.getByRole('button', { name: 'Replay' })).toBeVisible();
  await at?.('RecordingPage');
  await rec.getByRole('button', { name: 'Back' }).click();
  await expect(rec).toHaveCount(0);
  await expect(reg).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('UserLogin')).toBeVisible();
}

export interface Walk {
  /** A check at every stop of every road, given the stop's name. */
  at?: (stop: string) => Promise<void>;
  /** A check after each road, given the road's name. */
  after?: (road: string) => Promise<void>;
  /** The phone typed into the registration that is left unsent. */
  draftPhone?: string;
}

/**
 * Every road in turn for a signed-out page: login, home, songs, the competition road, the video player,
 * results, the profile, and the registration left unsent (which ends on the login screen). The singer
 * needs a published result (`publishFor`) for the results road.
 */
export async function walkEveryRoad(page: Page, s: Singer, walk: Walk = {}) {
  const { at, after } = walk;
  const roads: [string, () => Promise<void>][] = [
    ['login', () => roadLogin(page, s)],
    ['home', () => roadHome(page, at)],
    ['songs', () => roadSongs(page, at)],
    ['competition road', () => roadCompetition(page, s, { at })],
    ['video player', () => roadVideo(page, at)],
    ['results', () => roadResults(page, at)],
    ['profile', () => roadProfile(page, at)],
    ['registration and recorder', () => roadRegistration(page, walk.draftPhone ?? randomPhone(), at)],
  ];
  for (const [road, go] of roads) {
    await go();
    await after?.(road);
  }
}

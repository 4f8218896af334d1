/*
 * Drives the app through its media roads and screens and checks that devices, players, wake locks
 * and timers are let go afterwards. One test walks the roads in a fixed order and compares what is
 * left after each with an all-zero record; the others open and close a single screen repeatedly
 * and also print how far the heap moved. Tracking is installed before the app is opened, because
 * init scripts act only on documents loaded later. The heap figures are only printed, while
 * leftovers fail a test.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, loginAs, openApp, test } from './fixtures';
import { heapAfterGc, leftovers, resources, trackResources } from './resources';
import {
  newApprovedSinger,
  publishFor,
  randomPhone,
  roadCompetition,
  roadHome,
  roadLogin,
  roadProfile,
  roadRegistration,
  roadResults,
  roadSongs,
  roadVideo,
  screenOf,
} from './roads';

/** Leftovers once the page had a moment to let go. */
async function settledLeftovers(page: Page) {
  // Longer than the home carousels' 5 s: a timer the home re-armed while another screen was on top has
  // run out by then and been set again under the home's name.
  await page.waitForTimeout(5500);
  const r = await resources(page);
  return { counts: leftovers(r), detail: r };
}

/**
 * The keys stand in the order `leftovers` returns them: the reports compare JSON text, so another
 * order would print the detail even when all counts are zero. Media still attached to the page is
 * not counted as playing here, and a suspended AudioContext passes, since only running ones count.
 */
const NONE = { liveTracks: 0, runningAudioContexts: 0, playingMedia: 0, wakeLocks: 0, closedScreenTimers: 0 };

test('every road lets go of its camera, microphone, audio, players, wake lock and timers', async ({ page }) => {
  test.setTimeout(420_000);
  await trackResources(page);
  const singer = await newApprovedSinger('Frugal');
  // The results road opens a notification's result and the profile road waits for a rating, so
  // both must exist before the walk.
  publishFor(singer);
  const report: string[] = [];
  // Returns the counts without asserting, so a leak on one road does not stop the later ones from
  // being measured.
  const after = async (road: string) => {
    const { counts, detail } = await settledLeftovers(page);
    report.push(`resources after ${road}: ${JSON.stringify(counts)}`);
    if (JSON.stringify(counts) !== JSON.stringify(NONE)) report.push(`  detail: ${JSON.stringify(detail)}`);
    return counts;
  };
  const results: Record<string, typeof NONE> = {};
  await roadLogin(page, singer);
  results.login = await after('login');
  await roadHome(page);
  results.home = await after('home');
  await roadSongs(page);
  results.songs = await after('songs');
  // Has to precede the video road, which plays the first performance under MySongs: this new
  // singer has none until the upload here.
  await roadCompetition(page, singer);
  results.competition = await after('competition road');
  await roadVideo(page);
  results.video = await after('video player');
  await roadResults(page);
  results.results = await after('results');
  await roadProfile(page);
  results.profile = await after('profile');
  // Goes last because it logs out and ends on the login screen, where the roads that begin at home
  // cannot start.
  await roadRegistration(page, randomPhone());
  results.registration = await after('registration and recorder');
  // Printed before the assertions, so the whole report is there even when the first road fails.
  console.log(report.join('\n'));
  for (const [road, counts] of Object.entries(results)) expect(counts, road).toEqual(NONE);
});

/** Opens and closes a screen 20 times; prints the heap drift after forced collection. */
async function heapDrift(page: Page, name: string, cycle: () => Promise<void>, wanted = 20) {
  // An unset, non-numeric or zero HEAP_CYCLES falls back to `wanted`.
  const cycles = Number(process.env.HEAP_CYCLES) || wanted;
  // The first showings load the screen's code and fill the style and compiler caches.
  for (let i = 0; i < 3; i++) await cycle();
  const before = await heapAfterGc(page);
  for (let i = 0; i < cycles; i++) await cycle();
  // Comes before the second heap reading, so delayed releases have 5.5 s to finish and are not
  // counted as growth.
  const r = await settledLeftovers(page);
  const after = await heapAfterGc(page);
  // A fraction of the starting heap: 20 MB growing to 21 MB gives 0.05, printed as 5.0 % and
  // "met". The target takes the absolute value, so shrinking by more than 10 % also prints
  // "missed".
  const drift = (after.bytes - before.bytes) / before.bytes;
  const mb = (b: number) => (b / 1e6).toFixed(2);
  console.log(
    [
      `heap ${name}: before ${mb(before.bytes)} MB, after ${cycles} cycles ${mb(after.bytes)} MB, drift ${(drift * 100).toFixed(1)} %`,
      `heap ${name}: DOM nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}`,
      `heap ${name}: target within 10 % ${Math.abs(drift) <= 0.1 ? 'met' : 'missed'}`,
      `resources after ${cycles} × ${name}: ${JSON.stringify(r.counts)}`,
      ...(JSON.stringify(r.counts) === JSON.stringify(NONE) ? [] : [`  detail: ${JSON.stringify(r.detail)}`]),
    ].join('\n'),
  );
  expect(r.counts).toEqual(NONE);
}

test.describe('twenty openings of each media screen', () => {
  test('Songscreen', async ({ page }) => {
    test.setTimeout(240_000);
    await trackResources(page);
    await loginAs(page, DEMO.name, DEMO.phone);
    const home = screenOf(page, 'Profile');
    await home.getByRole('tab', { name: 'Devotion' }).click();
    const player = screenOf(page, 'Songscreen');
    await heapDrift(page, 'Songscreen', async () => {
      await expect(async () => {
        // A retry clicks only while no player is in the page, so a slow opening is not answered
        // with a second click.
        if ((await player.count()) === 0)
          await home.getByRole('button', { name: 'Play Song' }).first().click({ timeout: 2000 });
        await expect(player).toBeVisible({ timeout: 2000 });
      }).toPass({ timeout: 20_000 });
      await player.getByRole('button', { name: 'Play' }).click();
      await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();
      await page.goBack();
      // Waits until the screen has left the page; otherwise the next cycle would find the old
      // player and skip its click.
      await expect(player).toHaveCount(0);
    });
  });

  test('VideoPlayerScreen', async ({ page }) => {
    test.setTimeout(240_000);
    await trackResources(page);
    await loginAs(page, DEMO.name, DEMO.phone);
    const home = screenOf(page, 'Profile');
    await home.getByRole('tab', { name: 'MySongs' }).click();
    const player = screenOf(page, 'VideoPlayerScreen');
    await heapDrift(page, 'VideoPlayerScreen', async () => {
      await home.getByText('Play Video').first().click();
      await expect(player.getByRole('heading', { name: 'Video Player' })).toBeVisible();
      await page.waitForTimeout(500);
      await page.goBack();
      await expect(player).toHaveCount(0);
    });
  });

  // The camera screen refuses back: it is left only by uploading, so each cycle is the whole road.
  test('CameraLyricsScreen', async ({ page }) => {
    // Eight full roads run here, three to warm up and five measured, hence the longer limit.
    test.setTimeout(420_000);
    await trackResources(page);
    const singer = await newApprovedSinger('Cyclist');
    await roadLogin(page, singer);
    // Each upload adds a row to MySongs on the home screen, so part of the growth here is data, not a leak.
    await heapDrift(page, 'CameraLyricsScreen (record, compress, upload)', () => roadCompetition(page, singer), 5);
  });

  test('RecordingPage', async ({ page }) => {
    test.setTimeout(240_000);
    await trackResources(page);
    await openApp(page);
    await expect(page.getByTestId('UserLogin')).toBeVisible({ timeout: 20_000 });
    await page.getByText("Don't have an account? Please register").click();
    const reg = page.getByTestId('RegistrationScreen');
    // The form is filled once, outside the measured cycle, which starts at REC and returns here
    // through Back.
    await reg.getByLabel('Phone').fill(randomPhone());
    await reg.getByLabel('Enter Address').fill('12 Lake Road');
    await reg.getByLabel('Enter Profession').fill('Teacher');
    await reg.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Senior' }).click();
    const rec = page.getByTestId('RecordingPage');
    await heapDrift(page, 'RecordingPage', async () => {
      await reg.getByRole('button', { name: 'REC' }).click();
      await rec.getByRole('button', { name: 'Start recording' }).click();
      await expect(rec.getByText(/Recording ends in: \d+ seconds/)).toBeVisible();
      await page.waitForTimeout(300);
      // Leaves while the recording is still running, without pressing stop, so closing the screen
      // alone has to release the microphone and the countdown.
      await rec.getByRole('button', { name: 'Back' }).click();
      await expect(rec).toHaveCount(0);
    });
  });
});

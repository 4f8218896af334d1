import type { Page } from '@playwright/test';
import { expect, loginAs, openApp, test } from './fixtures';
import { leftovers, resources, trackResources } from './resources';
import { enterToCamera, newApprovedSinger, randomPhone } from './roads';

/** Counts the page's microphone and camera openings and lets the test silence the microphones it opened. */
async function watchMicrophones(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __captures: MediaStream[]; __levelReads: number; __lastPeak: number };
    w.__captures = [];
    w.__levelReads = 0;
    w.__lastPeak = 1;
    const read = AnalyserNode.prototype.getFloatTimeDomainData;
    AnalyserNode.prototype.getFloatTimeDomainData = function (this: AnalyserNode, a: Float32Array<ArrayBuffer>) {
      w.__levelReads++;
      read.call(this, a);
      let peak = 0;
      for (const v of a) peak = Math.max(peak, Math.abs(v));
      w.__lastPeak = peak;
    };
    const md = navigator.mediaDevices;
    const real = md.getUserMedia.bind(md);
    md.getUserMedia = async (c?: MediaStreamConstraints) => {
      const s = await real(c);
      w.__captures.push(s);
      return s;
    };
  });
  return {
    openings: () => page.evaluate(() => (window as unknown as { __captures: MediaStream[] }).__captures.length),
    /** A disabled track delivers silence, as a covered or broken microphone would. */
    hush: (quiet: boolean) =>
      page.evaluate((q) => {
        for (const s of (window as unknown as { __captures: MediaStream[] }).__captures)
          for (const t of s.getAudioTracks()) t.enabled = !q;
      }, quiet),
    /** Until the level readings hear the silence: the quiet has begun for the app too. */
    heardSilence: () => page.waitForFunction(() => (window as unknown as { __lastPeak: number }).__lastPeak < 1e-4),
  };
}

/** Runs the page's clock on by `ms` at once: the level readings of that time are taken now. */
const quietFor = (page: Page, ms: number) => page.clock.runFor(ms);

const level = (meter: import('@playwright/test').Locator) => meter.getAttribute('aria-valuenow').then((v) => Number(v));

test('the voice recorder shows the microphone level of its own take and says when it hears nothing', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Its timers are the page's clock's here.
  await trackResources(page, { timers: false });
  const mic = await watchMicrophones(page);
  // The quiet is timed on the page's clock, which runs as usual until a check runs it on.
  await page.clock.install();
  await openApp(page);
  await page.getByText("Don't have an account? Please register").click({ timeout: 20_000 });
  const reg = page.getByTestId('RegistrationScreen');
  // The recorder opens once the form is filled.
  await reg.getByLabel('Full Name').fill('Level Checker');
  await reg.getByLabel('Phone').fill(randomPhone());
  await reg.getByLabel('Enter Address').fill('12 Lake Road');
  await reg.getByLabel('Enter Profession').fill('Teacher');
  await reg.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Senior' }).click();
  await reg.getByRole('button', { name: 'REC' }).click();
  const rec = page.getByTestId('RecordingPage');
  const meter = rec.getByRole('meter', { name: 'Input level' });
  await expect(meter).toHaveCount(0);

  await rec.getByRole('button', { name: 'Start recording' }).click();
  await expect(meter).toBeVisible();
  // The fake microphone beeps: the meter rises above the quiet line, from the recorder's one capture.
  await expect.poll(() => level(meter), { timeout: 5_000 }).toBeGreaterThan(-50);
  expect(await mic.openings()).toBe(1);
  const reads = await page.evaluate(async () => {
    const w = window as unknown as { __levelReads: number };
    const from = w.__levelReads;
    await new Promise((r) => setTimeout(r, 1000));
    return w.__levelReads - from;
  });
  console.log(`input level: ${reads} readings of the microphone in 1 s`);

  await mic.hush(true);
  await mic.heardSilence();
  await quietFor(page, 2000);
  await expect(rec.getByText("We can't hear you")).toHaveCount(0);
  await quietFor(page, 1500);
  await expect(rec.getByText("We can't hear you")).toBeVisible();
  expect(await level(meter)).toBeLessThan(-50);
  await mic.hush(false);
  await expect(rec.getByText("We can't hear you")).toHaveCount(0, { timeout: 5_000 });

  await rec.getByRole('button', { name: 'Stop recording' }).click();
  await expect(rec.getByRole('button', { name: 'Replay' })).toBeVisible();
  await expect(meter).toHaveCount(0);
  await expect.poll(async () => leftovers(await resources(page)).runningAudioContexts).toBe(0);
  expect((await resources(page)).liveTracks).toEqual([]);
  expect(await mic.openings()).toBe(1);
});

test("the camera screen shows the level of the camera's own microphone, and warns only while recording", async ({
  page,
}) => {
  test.setTimeout(180_000);
  // Its timers are the page's clock's here.
  await trackResources(page, { timers: false });
  const mic = await watchMicrophones(page);
  await page.clock.install();
  const singer = await newApprovedSinger('Meter');
  await loginAs(page, singer.name, singer.phone);
  const camera = await enterToCamera(page, singer);
  const meter = camera.getByRole('meter', { name: 'Input level' });
  await expect(meter).toBeVisible();
  await expect.poll(() => level(meter), { timeout: 5_000 }).toBeGreaterThan(-50);
  const openings = await mic.openings();
  expect((await resources(page)).liveTracks.filter((t) => t.startsWith('audio:'))).toHaveLength(1);

  // Quiet before the take is no warning.
  await mic.hush(true);
  await mic.heardSilence();
  await quietFor(page, 3500);
  await expect(camera.getByText("We can't hear you")).toHaveCount(0);
  await camera.getByRole('button', { name: 'Start' }).click();
  await expect(camera.getByRole('button', { name: 'Stop' })).toBeVisible();
  await quietFor(page, 2000);
  await expect(camera.getByText("We can't hear you")).toHaveCount(0);
  await quietFor(page, 1500);
  await expect(camera.getByText("We can't hear you")).toBeVisible();
  await mic.hush(false);
  await expect(camera.getByText("We can't hear you")).toHaveCount(0, { timeout: 5_000 });
  expect(await mic.openings()).toBe(openings);

  // Compressing lets the camera go, and the meter with it.
  await camera.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByText('File Compressed Successfully')).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(camera.getByTestId('camera-preview')).toBeVisible({ timeout: 20_000 });
  await expect(meter).toBeVisible();
  await expect
    .poll(async () => {
      const r = await resources(page);
      return { running: r.runningAudioContexts, audio: r.liveTracks.filter((t) => t.startsWith('audio:')).length };
    })
    .toEqual({ running: 1, audio: 1 });
});

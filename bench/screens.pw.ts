// From a tap to the next screen's first paint with its content, with the CPU 4x slower: home to the
// player, home to the language grid, the entry form to the camera screen. Prints figures; never fails.
import type { Locator, Page } from '@playwright/test';
import { test } from '../e2e/fixtures';
import { newApprovedSinger, randomPhone, roadLogin, screenOf } from '../e2e/roads';

// Nine: on a shared machine the same build moves by tens of ms between runs, and a median of five with it.
const RUNS = Number(process.env.RUNS ?? 9);

interface Opening {
  /** From the tap to the frame that draws the screen. */
  ms: number;
  /** Of that, the time with a backend request in flight (the backend's, not the app's). */
  backendMs: number;
}

/** Milliseconds from the tap on `target` until the frame that draws `ready` (in place and shown). */
async function tapToPaint(page: Page, target: Locator, ready: string): Promise<Opening> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __tap?: Promise<{ ms: number; backendMs: number }> };
    w.__tap = new Promise<{ ms: number; backendMs: number }>((done) => {
      const resolve = (ms: number) => {
        const t1 = t0 + ms;
        // Time covered by at least one backend request between the tap and the frame.
        const spans = performance
          .getEntriesByType('resource')
          .filter((r) => r.name.includes('/mobileapi/') && r.startTime >= t0 && r.startTime < t1)
          .map((r) => [r.startTime, Math.min(t1, (r as PerformanceResourceTiming).responseEnd)] as const)
          .sort((a, b) => a[0] - b[0]);
        let backendMs = 0;
        let end = t0;
        for (const [a, b] of spans) {
          if (b > end) backendMs += b - Math.max(a, end);
          end = Math.max(end, b);
        }
        done({ ms, backendMs });
      };
      let t0 = 0;
      document.addEventListener('pointerdown', () => (t0 = performance.now()), { capture: true, once: true });
      // Looked for once a frame, as the frame is drawn: a watcher of every change would add its own cost to
      // the frames it measures.
      const look = () => {
        const el = document.querySelector(sel) as HTMLElement | null;
        if (t0 && el && el.offsetParent !== null) resolve(performance.now() - t0);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  }, ready);
  await target.click();
  return page.evaluate(() => (window as unknown as { __tap: Promise<Opening> }).__tap);
}

/**
 * Waits until no message is showing: the login's message leaves on its own timer, and its exit would
 * otherwise land inside whichever opening is measured when it runs out.
 */
async function noMessageShowing(page: Page) {
  await page.locator('[data-testid="message-bar"]').waitFor({ state: 'detached' });
}

test('screen openings', async ({ page }) => {
  const times: Record<string, Opening[]> = { 'home → player': [], 'home → language grid': [], 'form → camera': [] };
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < RUNS; i++) {
    // A fresh page each run, so every opening is a first one.
    const singer = await newApprovedSinger('Bench');
    await roadLogin(page, singer);
    const home = screenOf(page, 'Profile');
    await home.getByRole('tab', { name: 'Trending' }).click();
    await home.getByRole('button', { name: 'Play Song' }).first().waitFor();
    // Let the idle fetching of what home leads to happen, as it would while a singer looks around.
    await page.waitForTimeout(3000);
    await noMessageShowing(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    times['home → player'].push(
      await tapToPaint(
        page,
        home.getByRole('button', { name: 'Play Song' }).first(),
        '[data-testid="Songscreen"] [aria-label="Equalizer"]',
      ),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goBack();
    await home.waitFor();
    await noMessageShowing(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    times['home → language grid'].push(
      await tapToPaint(
        page,
        home.getByText('Participate', { exact: true }),
        '[data-screen="LanguageSelectionScreen"] button',
      ),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const grid = screenOf(page, 'LanguageSelectionScreen');
    await grid.getByRole('button', { name: 'Hindi', exact: true }).click();
    const card = screenOf(page, 'CompitationList').locator('li').first();
    await card.getByRole('button', { name: /Participate/ }).click();
    const desc = screenOf(page, 'CompetitionDescriptionScreen');
    await desc.getByRole('button', { name: /Participate/ }).click();
    const form = desc.getByTestId('CompetitionFormFillupScreen');
    await form.getByLabel('Name').fill(singer.name);
    await form.getByLabel('Phone Number').fill(randomPhone());
    await page.waitForTimeout(3000);
    await noMessageShowing(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    times['form → camera'].push(
      await tapToPaint(
        page,
        form.getByRole('button', { name: 'Submit & Pay' }),
        '[data-testid="CameraLyricsScreen"] button',
      ),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Signed out for the next run, and a fresh page load so every opening is a first one.
    await page.evaluate(() => localStorage.clear());
    await page.goto('about:blank');
  }
  for (const [road, runs] of Object.entries(times)) {
    const sorted = [...runs].sort((a, b) => a.ms - b.ms);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(
      `tap to first paint, ${road}, CPU 4x slower (median of ${RUNS}): ${median.ms.toFixed(0)} ms, of which waiting for the backend ${median.backendMs.toFixed(0)} ms (target < 150 ms: ${median.ms < 150 ? 'met' : 'missed'})`,
    );
  }
});

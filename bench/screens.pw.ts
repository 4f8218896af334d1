// From a tap to the next screen's first paint with its content, with the CPU 4x slower: home to the
// player, home to the language grid, the entry form to the camera screen. Prints figures; never fails.
import type { Locator, Page } from '@playwright/test';
import { test } from '../e2e/fixtures';
import { newApprovedSinger, randomPhone, roadLogin, screenOf } from '../e2e/roads';

const RUNS = 5;

/** Milliseconds from the tap on `target` until `ready` is painted (the frame after it is in place). */
async function tapToPaint(page: Page, target: Locator, ready: string): Promise<number> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __tap?: Promise<number> };
    w.__tap = new Promise((resolve) => {
      let t0 = 0;
      document.addEventListener('pointerdown', () => (t0 = performance.now()), { capture: true, once: true });
      const look = () => {
        const el = document.querySelector(sel) as HTMLElement | null;
        if (t0 && el && el.offsetParent !== null) {
          obs.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - t0));
        }
      };
      const obs = new MutationObserver(look);
      obs.observe(document, { subtree: true, childList: true, attributes: true });
    });
  }, ready);
  await target.click();
  return page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap);
}

test('screen openings', async ({ page }) => {
  const times: Record<string, number[]> = { 'home → player': [], 'home → language grid': [], 'form → camera': [] };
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
  for (const [road, ms] of Object.entries(times)) {
    const sorted = [...ms].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(
      `tap to first paint, ${road}, CPU 4x slower (median of ${RUNS}): ${median.toFixed(0)} ms (target < 150 ms: ${median < 150 ? 'met' : 'missed'})`,
    );
  }
});

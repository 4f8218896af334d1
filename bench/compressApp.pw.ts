// The wait the singer has between tapping Stop and seeing "File Compressed Successfully", in the real app
// with the fake camera, at full speed and with the page's CPU slowed four times (a slow phone), for takes
// of 1, 3 and 10 minutes (TAKE_MINUTES=1,3 for fewer). Both ends are taken in the page: the tap's event
// time and the first frame that shows the dialog. Prints figures; never fails on a target.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '../e2e/fixtures';
import { enterToCamera, newApprovedSinger, roadLogin } from '../e2e/roads';

const MINUTES = (process.env.TAKE_MINUTES ?? '1,3,10').split(',').map(Number);
const RATES = [1, 4];

interface Clocks {
  stop: number | null;
  ready: number | null;
  /** Times the progress dialog's percent changed on screen. */
  redraws: number[];
  /** When the progress dialog first showed, and when it showed 100%. */
  dialog: number | null;
  full: number | null;
}

for (const minutes of MINUTES)
  for (const rate of RATES)
    test(`${minutes}-minute take at CPU ${rate}x`, async ({ page }) => {
      test.setTimeout((minutes * 60 + 600) * 1000);
      const singer = await newApprovedSinger('Bench');
      await roadLogin(page, singer);
      const camera = await enterToCamera(page, singer);
      // The slowed takes stop well after the others of their length, so that no two passes overlap.
      if (rate !== 1) await page.waitForTimeout(Number(process.env.STAGGER_SECONDS ?? 150) * 1000);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.evaluate(() => {
        const clocks: Clocks = { stop: null, ready: null, redraws: [], dialog: null, full: null };
        let shown: string | null = null;
        (window as unknown as { __clocks: Clocks }).__clocks = clocks;
        document.addEventListener(
          'click',
          (e) => {
            const button = (e.target as Element).closest('button');
            if (button?.textContent?.trim() === 'Stop') clocks.stop = e.timeStamp;
          },
          { capture: true },
        );
        new MutationObserver(() => {
          if (clocks.stop === null) return;
          const percent = document.querySelector('[data-testid="compression-percent"]')?.textContent ?? null;
          if (percent !== null && percent !== shown) clocks.redraws.push(performance.now());
          if (percent !== null) clocks.dialog ??= performance.now();
          if (percent === '100%') clocks.full ??= performance.now();
          shown = percent;
          if (clocks.ready === null && document.body.textContent?.includes('File Compressed Successfully')) {
            clocks.ready = -1;
            requestAnimationFrame(() => {
              clocks.ready = performance.now();
            });
          }
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await camera.getByRole('button', { name: 'Start' }).click();
      await expect(camera.getByRole('button', { name: 'Stop' })).toBeVisible();
      await page.waitForTimeout(minutes * 60_000);
      await camera.getByRole('button', { name: 'Stop' }).click();
      await expect(page.getByText('File Compressed Successfully')).toBeVisible({ timeout: 600_000 });
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __clocks: Clocks }).__clocks.ready))
        .toBeGreaterThan(0);
      const clocks = await page.evaluate(() => (window as unknown as { __clocks: Clocks }).__clocks);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const wait = (clocks.ready as number) - (clocks.stop as number);
      const phase = (from: number | null, to: number | null) =>
        from === null || to === null ? 'not seen' : `${((to - from) / 1000).toFixed(2)} s`;
      // The most redraws within any one second while the dialog was up.
      const r = clocks.redraws;
      const busiest = Math.max(0, ...r.map((t, i) => r.filter((u, j) => j >= i && u < t + 1000).length));
      const results = join(import.meta.dirname, 'out');
      mkdirSync(results, { recursive: true });
      appendFileSync(join(results, 'compress-app.jsonl'), `${JSON.stringify({ minutes, rate, wait, busiest })}\n`);
      console.log(
        `stop-to-ready ${minutes}-minute take at CPU ${rate}x: ${(wait / 1000).toFixed(2)} s ` +
          `(progress drawn at most ${busiest} times in a second; Stop to the progress dialog ` +
          `${phase(clocks.stop, clocks.dialog)}, to its first redraw ${phase(clocks.stop, r[1] ?? null)}, ` +
          `to 100% ${phase(clocks.stop, clocks.full)})`,
      );
    });

import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// Waits for what a test would otherwise sleep through: a condition the page shows, never a fixed time.

/**
 * Until what is moving now has come to rest: every finite animation or transition running a couple of
 * frames from now (so one a tap has just set off counts) has ended. A looping spinner does not count,
 * nor does a carousel's next slide that starts later.
 */
export async function stillness(page: Page, timeout = 10_000) {
  await page.evaluate(async (ms) => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const moving = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    // Read each frame rather than awaiting `finished`: an animation whose element went away turns idle
    // without settling it.
    const start = performance.now();
    while (moving.some((a) => a.playState === 'running')) {
      if (performance.now() - start > ms) {
        const what = moving
          .filter((a) => a.playState === 'running')
          .map((a) => {
            const el = (a.effect as KeyframeEffect | null)?.target as Element | null;
            const name =
              a instanceof CSSTransition ? a.transitionProperty : a instanceof CSSAnimation ? a.animationName : a.id;
            return `${name} on ${el?.tagName.toLowerCase() ?? '?'}.${String(el?.className ?? '').slice(0, 60)}`;
          });
        throw new Error(`still moving after ${ms} ms: ${what.join('; ')}`);
      }
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, timeout);
}

/** Until the page has drawn `n` more frames: whatever the last answer set off has been painted. */
export async function framesDrawn(page: Page, n = 2) {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const frame = () => (--left <= 0 ? resolve() : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      }),
    n,
  );
}

/** Until the camera screen's own timer ("Recording, m:ss") shows the take has run for `ms` at least. */
export async function takeRunsFor(camera: Locator, ms: number) {
  const seconds = Math.ceil(ms / 1000);
  const timer = camera.getByRole('timer');
  await expect
    .poll(
      async () => {
        const m = /(\d+):(\d\d)$/.exec((await timer.getAttribute('aria-label', { timeout: 1000 })) ?? '');
        return m ? Number(m[1]) * 60 + Number(m[2]) : 0;
      },
      { timeout: ms + 20_000 },
    )
    .toBeGreaterThanOrEqual(seconds);
}

/** Until the voice recorder's countdown ("Recording ends in: N seconds", from 30) has run for `ms` at least. */
export async function recorderRunsFor(recorder: Locator, ms: number) {
  const left = 30 - Math.ceil(ms / 1000);
  await expect
    .poll(
      async () => {
        const m = /Recording ends in: (\d+) seconds/.exec((await recorder.textContent({ timeout: 1000 })) ?? '');
        return m ? Number(m[1]) : 30;
      },
      { timeout: ms + 20_000 },
    )
    .toBeLessThanOrEqual(left);
}

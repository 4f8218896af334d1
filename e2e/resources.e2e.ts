import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { mediaScreens } from './mediaScreens';
import { leftovers, resources, trackResources } from './resources';
import { newApprovedSinger, publishFor, walkEveryRoad } from './roads';

const NONE = { liveTracks: 0, runningAudioContexts: 0, playingMedia: 0, wakeLocks: 0, closedScreenTimers: 0 };

/** Leftovers once the page has let go, or after a good while in which it did not. */
async function settledLeftovers(page: Page) {
  // Well past the home carousels' 5 s: a timer the home re-armed while another screen was on top runs
  // out within that and is set again under the home's name.
  await expect
    .poll(async () => leftovers(await resources(page)), { timeout: 15_000 })
    .toEqual(NONE)
    .catch(() => {});
  const r = await resources(page);
  return { counts: leftovers(r), detail: r };
}

test('every road lets go of its camera, microphone, audio, players, wake lock and timers', async ({ page }) => {
  test.setTimeout(420_000);
  await trackResources(page);
  const singer = await newApprovedSinger('Frugal');
  publishFor(singer);
  const report: string[] = [];
  const results: Record<string, typeof NONE> = {};
  await walkEveryRoad(page, singer, {
    after: async (road) => {
      const { counts, detail } = await settledLeftovers(page);
      report.push(`resources after ${road}: ${JSON.stringify(counts)}`);
      if (JSON.stringify(counts) !== JSON.stringify(NONE)) report.push(`  detail: ${JSON.stringify(detail)}`);
      results[road] = counts;
    },
  });
  console.log(report.join('\n'));
  for (const [road, counts] of Object.entries(results)) expect(counts, road).toEqual(NONE);
});

// The heap's drift over the same cycles is measured by bench/heap.bench.ts.
test.describe('twenty openings of each media screen let go of everything', () => {
  for (const screen of mediaScreens) {
    test(screen.name, async ({ page }) => {
      test.setTimeout(300_000);
      await trackResources(page);
      const cycle = await screen.prepare(page);
      for (let i = 0; i < 20; i++) await cycle();
      const { counts, detail } = await settledLeftovers(page);
      expect(counts, JSON.stringify(detail)).toEqual(NONE);
    });
  }
});

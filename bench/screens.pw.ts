// From a tap to the next screen's first paint with its content, with the CPU 4x slower: login to home (and
// to home's pictures), home to the player, home to the language grid, the entry form to the camera screen.
// Each opening is timed in the page, from the pointer going down to the frame that draws it. A quick run
// taps as soon as the screen before shows its content; a warm one first lets the page sit idle for 3 s.
// The two kinds alternate, run by run. Prints figures; never fails.
import type { Locator, Page } from '@playwright/test';
import { openApp, test } from '../e2e/fixtures';
import { newApprovedSinger, randomPhone, screenOf } from '../e2e/roads';

// Nine of each: on a shared machine the same build moves by tens of ms between runs, and a median of five with it.
const RUNS = Number(process.env.RUNS ?? 9);
// A person's typing, about ten keys a second.
const KEY_MS = 100;

interface Opening {
  /** From the tap to the frame that draws the screen. */
  ms: number;
  /** Of that, the time with a backend request in flight (the backend's, not the app's). */
  backendMs: number;
  /** Further marks, from the tap, each at the frame that first met it. */
  marks: Record<string, number>;
}

/**
 * Milliseconds from the tap on `target` until the frame where `ready` (a selector of an element that is in
 * place and shown) holds; `marks` name further selectors, or page expressions, timed the same way.
 */
async function tapToPaint(
  page: Page,
  target: Locator,
  ready: string,
  marks: Record<string, string> = {},
): Promise<Opening> {
  await page.evaluate(
    ({ sel, marks }) => {
      const w = window as unknown as { __tap?: Promise<Opening> };
      const shown = (s: string) => {
        const el = document.querySelector(s) as HTMLElement | null;
        return Boolean(el && el.offsetParent !== null);
      };
      // A mark is a selector, or (with a leading "@") the name of a check the page was given.
      const checks = window as unknown as Record<string, () => boolean>;
      const holds = (m: string) => (m.startsWith('@') ? checks[m.slice(1)]() : shown(m));
      w.__tap = new Promise<Opening>((done) => {
        let t0 = 0;
        let ms = 0;
        const at: Record<string, number> = {};
        const finish = () => {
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
          done({ ms, backendMs, marks: at });
        };
        document.addEventListener('pointerdown', () => (t0 = performance.now()), { capture: true, once: true });
        // Looked for once a frame, as the frame is drawn: a watcher of every change would add its own cost to
        // the frames it measures.
        const look = () => {
          if (t0) {
            const now = performance.now() - t0;
            if (!ms && shown(sel)) ms = now;
            for (const [name, m] of Object.entries(marks)) if (at[name] === undefined && holds(m)) at[name] = now;
            if (ms && Object.keys(marks).every((n) => at[n] !== undefined)) return finish();
            if (now > 30_000) return finish();
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
    },
    { sel: ready, marks },
  );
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

/**
 * Home's pictures are in: the title bar's, the slider's and the competitions' (or the error that stands for
 * them), and every picture on screen has loaded or failed.
 */
function homePictures(): boolean {
  const home = document.querySelector('[data-testid="Profile"]');
  if (!home?.querySelector('[data-testid="title-picture"] img')) return false;
  if (!home.querySelector('[data-testid="media-slider"] img')) return false;
  if (!home.querySelector('[data-testid="competition-card"] img, [data-testid="competitions-error"]')) return false;
  return [...home.querySelectorAll('img')].every((img) => {
    const r = img.getBoundingClientRect();
    if (r.bottom <= 0 || r.top >= innerHeight || r.width === 0) return true;
    return img.complete;
  });
}

type Mode = 'quick' | 'warm';
const ROADS = ['login → home', 'home → player', 'home → language grid', 'form → camera'] as const;

test('screen openings', async ({ page }) => {
  const times = new Map<string, Opening[]>();
  const record = (road: string, mode: Mode, o: Opening) => {
    const key = `${road}|${mode}`;
    times.set(key, [...(times.get(key) ?? []), o]);
  };
  const cdp = await page.context().newCDPSession(page);
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Before a warm tap the page sits idle, as while a singer looks around; a quick tap goes at once.
  const settle = async (mode: Mode) => {
    if (mode === 'warm') await page.waitForTimeout(3000);
    await noMessageShowing(page);
  };
  for (let i = 0; i < RUNS * 2; i++) {
    const mode: Mode = i % 2 === 0 ? 'quick' : 'warm';
    // A fresh page each run, so every opening is a first one.
    const singer = await newApprovedSinger('Bench');
    await openApp(page);
    const login = page.getByTestId('UserLogin');
    await page.evaluate(`window.homePictures = ${homePictures.toString()}`);
    await throttle(4);
    // Typed as a person types, the slow phone's page running meanwhile.
    await login.getByLabel('Enter Username').pressSequentially(singer.name, { delay: KEY_MS });
    await login.getByLabel('Enter PhoneNumber').pressSequentially(singer.phone, { delay: KEY_MS });
    record(
      'login → home',
      mode,
      await tapToPaint(page, login.getByRole('button', { name: 'Login' }), '[data-testid="Profile"] header', {
        content: '[data-testid="approved-content"]',
        pictures: '@homePictures',
      }),
    );
    await throttle(1);
    const home = screenOf(page, 'Profile');
    await home.getByRole('tab', { name: 'Trending' }).click();
    await home.getByRole('button', { name: 'Play Song' }).first().waitFor();
    await settle(mode);
    await throttle(4);
    record(
      'home → player',
      mode,
      await tapToPaint(
        page,
        home.getByRole('button', { name: 'Play Song' }).first(),
        '[data-testid="Songscreen"] [aria-label="Equalizer"]',
      ),
    );
    await throttle(1);
    await page.goBack();
    await home.waitFor();
    await settle(mode);
    await throttle(4);
    record(
      'home → language grid',
      mode,
      await tapToPaint(
        page,
        home.getByText('Participate', { exact: true }),
        '[data-screen="LanguageSelectionScreen"] button',
      ),
    );
    await throttle(1);
    const grid = screenOf(page, 'LanguageSelectionScreen');
    await grid.getByRole('button', { name: 'Hindi', exact: true }).click();
    const card = screenOf(page, 'CompitationList').locator('li').first();
    await card.getByRole('button', { name: /Participate/ }).click();
    const desc = screenOf(page, 'CompetitionDescriptionScreen');
    await desc.getByRole('button', { name: /Participate/ }).click();
    const form = desc.getByTestId('CompetitionFormFillupScreen');
    await form.getByLabel('Name').fill(singer.name);
    await form.getByLabel('Phone Number').fill(randomPhone());
    await settle(mode);
    await throttle(4);
    record(
      'form → camera',
      mode,
      await tapToPaint(
        page,
        form.getByRole('button', { name: 'Submit & Pay' }),
        '[data-testid="CameraLyricsScreen"] button',
      ),
    );
    await throttle(1);
    // Signed out for the next run, and a fresh page load so every opening is a first one.
    await page.evaluate(() => localStorage.clear());
    await page.goto('about:blank');
  }
  const median = (list: Opening[], f: (o: Opening) => number) => {
    const v = list.map(f).sort((a, b) => a - b);
    return v[Math.floor(v.length / 2)];
  };
  for (const road of ROADS) {
    const quick = times.get(`${road}|quick`) ?? [];
    const warm = times.get(`${road}|warm`) ?? [];
    const q = median(quick, (o) => o.ms);
    const w = median(warm, (o) => o.ms);
    const target = road === 'login → home' ? 400 : 150;
    console.log(
      `tap to first paint, ${road}, CPU 4x slower (median of ${quick.length}): quick ${q.toFixed(0)} ms, of which waiting for the backend ${median(quick, (o) => o.backendMs).toFixed(0)} ms; warm ${w.toFixed(0)} ms; quick/warm ${(q / w).toFixed(2)} (target ≤ ${target} ms: ${q <= target && w <= target ? 'met' : 'missed'})`,
    );
    if (road === 'login → home') {
      const mark = (list: Opening[], name: string) => median(list, (o) => o.marks[name] ?? Number.POSITIVE_INFINITY);
      const qp = mark(quick, 'pictures');
      const wp = mark(warm, 'pictures');
      console.log(
        `login → home, CPU 4x slower (median of ${quick.length}): home's pictures painted: quick ${qp.toFixed(0)} ms, warm ${wp.toFixed(0)} ms (target ≤ 1000 ms: ${qp <= 1000 && wp <= 1000 ? 'met' : 'missed'}); approved content: quick ${mark(quick, 'content').toFixed(0)} ms, warm ${mark(warm, 'content').toFixed(0)} ms`,
      );
    }
  }
});

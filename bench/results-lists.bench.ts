// Long result lists in Chromium (CPU throttled 4x): a thousand notifications, and a competition with a
// thousand winners on the all-results page and on a notification's result page. Prints how long each
// list takes to appear (from the tap to the frame with its first row, timed in the page), how many rows
// are in the DOM, and frame times while scrolling to the end beside the same page's idle frames.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { Store } from '../devserver/db.ts';
import { DEMO_USER, seed } from '../devserver/seed.ts';
import { createServer } from '../devserver/server.ts';

const N = 1000;
// Pixels per frame: 120 is a hard fling (7,200 px/s at 60 fps).
const STEP = Number(process.env.SCROLL_STEP || 120);
const root = mkdtempSync(join(tmpdir(), 'bench-results-'));
const dataDir = join(root, 'data');

const store = new Store(dataDir);
seed(store);
const demo = store.users().find((u) => u.full_name === DEMO_USER.full_name)?.id as number;
const { id: _first, ...template } = store.competitions()[0];
const cid = store.addCompetition({ ...template, competition_name: 'Grand Chorus', status: 'closed' });
store.sql.transaction(() => {
  for (let i = 0; i < N; i++) {
    store.addNotification(demo, `Notice ${i}`, `Message number ${i} about the grand chorus results`, cid);
    const u = store.addUser({
      full_name: `Singer ${i}`,
      phone: `70000${String(i).padStart(5, '0')}`,
      address: '-',
      profession: '-',
      option: 'Beginner',
      approve_status: 'approved',
    });
    store.setResult(cid, u, `Place ${i + 1}`, null, null);
  }
  store.setResult(cid, demo, 'First Prize', 'Bench run', 5);
})();
store.close();

const server = await createServer({ dataDir, port: 0, host: '127.0.0.1', log: false });
process.env.VITE_BACKEND_BASE_URL = server.url.replace('localhost', '127.0.0.1');
const outDir = join(root, 'dist');
await build({ logLevel: 'silent', mode: 'production', build: { outDir, emptyOutDir: true } });
const web = await preview({ logLevel: 'silent', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
const appUrl = web.resolvedUrls?.local[0] as string;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
const page = await context.newPage();
await page.goto(appUrl);
const login = page.getByTestId('UserLogin');
await login.waitFor({ timeout: 30_000 });
await login.getByLabel('Enter Username').fill(DEMO_USER.full_name);
await login.getByLabel('Enter PhoneNumber').fill(DEMO_USER.phone);
await login.getByRole('button', { name: 'Login' }).click();
const home = page.locator('[data-screen="Profile"]');
await home.waitFor();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

/** Frame times of one idle second, for comparison: the screens below keep running. */
async function idleFrames(): Promise<number[]> {
  return (await page.evaluate(`new Promise((resolve) => {
    const times = [];
    let last = performance.now();
    const t0 = last;
    const step = () => {
      const now = performance.now();
      times.push(now - last);
      last = now;
      if (now - t0 > 1000) return resolve(times);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)) as number[];
}

/** Scrolls the screen's list to its end, a fixed step per frame, and returns the frame times. */
async function scrollFrames(screen: string): Promise<number[]> {
  // A string, so the bundler's helpers do not leak into the page.
  return (await page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('[data-screen="${screen}"] ul');
    const box = list.parentElement;
    const times = [];
    let last = performance.now();
    const step = () => {
      const now = performance.now();
      times.push(now - last);
      last = now;
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1 || times.length > 3000) return resolve(times);
      box.scrollTop += ${STEP};
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)) as number[];
}

/**
 * Arms the page to time, from the pointer going down to the frame that first shows a row of the screen's
 * list, in the page itself: timing the tap from here would add Playwright's own round trips.
 */
async function armListShown(screen: string) {
  await page.evaluate(`window.__listShown = new Promise((done) => {
    let t0 = 0;
    document.addEventListener('pointerdown', () => (t0 = performance.now()), { capture: true, once: true });
    const look = () => {
      const row = document.querySelector('[data-screen="${screen}"] li');
      if (t0 && row && row.offsetParent !== null) return done(performance.now() - t0);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }); undefined`);
}

async function measure(what: string, screen: string, open: () => Promise<void>) {
  await armListShown(screen);
  await open();
  await page
    .locator(`[data-screen="${screen}"] li`)
    .first()
    .waitFor()
    .catch(async (e) => {
      await page.screenshot({ path: join(import.meta.dirname, 'out', `results-lists-${screen}.png`) });
      console.log(await page.locator(`[data-screen="${screen}"]`).innerHTML());
      throw e;
    });
  const shown = Math.round((await page.evaluate('window.__listShown')) as number);
  const rows = await page.locator(`[data-screen="${screen}"] li`).count();
  const idle = (await idleFrames()).slice(1).sort((a, b) => a - b);
  const idleP95 = idle[Math.floor(idle.length * 0.95)] ?? 0;
  console.log(`${what}: idle frames p95 ${idleP95.toFixed(1)} ms`);
  // A finger leaves no pointer resting over the list: rows passing under a mouse would add hover work
  // a phone never does.
  await page.mouse.move(0, 0);
  const frames = (await scrollFrames(screen)).slice(1).sort((a, b) => a - b);
  const p95 = frames[Math.floor(frames.length * 0.95)] ?? 0;
  const long = frames.filter((f) => f > 50).length;
  console.log(`${what}: list shown after ${shown} ms`);
  console.log(`${what}: rows in DOM: ${rows}`);
  console.log(
    `${what}: scroll frames: ${frames.length}, p95 ${p95.toFixed(1)} ms, over 50 ms: ${long}; scroll/idle p95 ${idleP95 > 0 ? (p95 / idleP95).toFixed(2) : 'n/a'}x`,
  );
  await page.screenshot({ path: join(import.meta.dirname, 'out', `results-lists-${screen}.png`) });
  const share = long / Math.max(frames.length, 1);
  const met = p95 < 34 && share < 0.01;
  console.log(
    `${what}: target p95 under 34 ms and under 1% of frames over 50 ms at 4x slower CPU: ${p95.toFixed(1)} ms, ${(share * 100).toFixed(1)}% ${met ? 'met' : 'missed'}`,
  );
}

await measure(`${N} notifications`, 'NotificationsPage', () =>
  home.getByRole('button', { name: /^Notifications, / }).click(),
);
await page.evaluate(`document.querySelector('[data-screen="NotificationsPage"] ul').parentElement.scrollTop = 0`);
await measure(`result page with ${N + 1} winners`, 'ResultPage', () =>
  page
    .locator('[data-screen="NotificationsPage"]')
    .getByRole('button', { name: /^Result for Notice / })
    .first()
    .click(),
);
await page.locator('[data-screen="ResultPage"]').getByRole('button', { name: 'Back' }).click();
await page.locator('[data-screen="NotificationsPage"]').getByRole('button', { name: 'Back' }).click();
await page.locator('[data-screen="NotificationsPage"]').waitFor({ state: 'detached' });
await measure(`all results with a card of ${N + 1} winners`, 'Newresultpage', () =>
  home.getByRole('button', { name: 'Competition Result' }).click(),
);

await browser.close();
await new Promise<void>((r) => web.httpServer.close(() => r()));
await server.close();
rmSync(root, { recursive: true, force: true });

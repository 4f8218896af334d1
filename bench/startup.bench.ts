// The start as a new user meets it, on the production build: first-load and per-screen JS sizes, what is
// fetched before the login can be used, the splash's first paint and the login's arrival with Chromium's
// CPU throttled 4x, and Lighthouse's mobile scores of the login page. Each figure stands beside the same
// figure of a bare React page (the anchor) from the same run. Prints figures; never fails on a target.
// RUNS=9 takes more samples; LIGHTHOUSE_RUNS=0 leaves Lighthouse out.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, type Manifest, preview } from 'vite';

/**
 * One round loads the anchor once and the app once, so RUNS is also the number of samples behind
 * each browser median.
 */
const RUNS = Number(process.env.RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
/**
 * Playwright launches this binary for the timed rounds and Lighthouse gets it as CHROME_PATH, so
 * both measure with the same browser.
 */
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const out = join(import.meta.dirname, 'out');
const outDir = join(out, 'startup-dist');
// Uses the project's own Vite config. The manifest option makes Vite write .vite/manifest.json,
// which the next line reads and the app's size figures rest on.
await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, manifest: true } });
const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;

// The anchor: React alone drawing a heading and a field, built the same way.
const anchorSrc = join(out, 'startup-anchor');
const anchorDir = join(out, 'startup-anchor-dist');
mkdirSync(anchorSrc, { recursive: true });
writeFileSync(
  join(anchorSrc, 'index.html'),
  `<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><meta name="description" content="anchor" /><title>Anchor</title></head><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>`,
);
// Plain createElement calls need no JSX transform, which matters because the build below loads no
// config and so no plugin. The bare imports resolve by walking up from this folder to
// node_modules.
writeFileSync(
  join(anchorSrc, 'main.js'),
  `import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')).render(
  h('main', null, h('h1', null, 'Login'), h('input', { 'aria-label': 'Enter Username', placeholder: 'Enter Username' })),
);`,
);
// configFile: false keeps the app's plugins and settings out of the anchor. Its outDir lies
// outside its root, where Vite does not empty the folder unless told to; hashed files left from an
// earlier run would then be added to anchorJs, which sums every .js file in assets.
await build({
  configFile: false,
  root: anchorSrc,
  base: './',
  logLevel: 'silent',
  build: { outDir: anchorDir, emptyOutDir: true, target: 'es2022' },
});

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
/** A chunk and everything it imports statically. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  // Stops at a chunk already visited, so import cycles end and a chunk reached by two paths is
  // counted once.
  if (seen.has(key)) return seen;
  seen.add(key);
  // Follows only static imports. The manifest lists lazy ones under dynamicImports, so screens
  // loaded on demand stay out of the first-load figure.
  for (const i of manifest[key]?.imports ?? []) closure(i, seen);
  return seen;
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/**
 * The guard also catches NaN, since NaN > 0 is false, so a missing anchor figure prints n/a.
 */
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');
const met = (ok: boolean) => (ok ? 'met' : 'missed');

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry) as string;
const entry = closure(entryKey);
/**
 * Each chunk is compressed by itself, as separate responses would be, and the sizes are then
 * added. Only each chunk's own file counts here; its CSS is listed elsewhere in the manifest.
 */
const entryBytes = [...entry].reduce((s, k) => s + gz(manifest[k].file), 0);
const anchorJs = readdirSync(join(anchorDir, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .reduce((s, f) => s + gzipSync(readFileSync(join(anchorDir, 'assets', f))).length, 0);
console.log(
  `first-load JS (gzip): ${kb(entryBytes)}, anchor ${kb(anchorJs)}, ${ratio(entryBytes, anchorJs)} (target ≤ 85 KB: ${met(entryBytes <= 85 * 1024)})`,
);

/** The screen whose own chunk a file is, if any. */
const screenOfFile = new Map<string, string>();
let worst = 0;
for (const [key, chunk] of Object.entries(manifest)) {
  const m = /src\/(?:[a-z]+)\/([A-Z][A-Za-z]+)\.tsx$/.exec(key);
  if (!m || !chunk.isDynamicEntry) continue;
  // Keyed by the built path, such as assets/Name-hash.js, because the browser rounds below see
  // only built URLs and look them up through fileOf.
  screenOfFile.set(chunk.file, m[1]);
  // Chunks already in the first load cost a screen nothing more, so they are taken out. A chunk
  // shared by two screens but not by the entry counts in full for both.
  const own = [...closure(key)].filter((k) => !entry.has(k));
  const bytes = own.reduce((s, k) => s + gz(manifest[k].file), 0);
  worst = Math.max(worst, bytes);
  console.log(`screen ${m[1]} JS (gzip, beyond first load): ${kb(bytes)}`);
}
console.log(`largest screen JS: ${kb(worst)} (target ≤ 250 KB: ${met(worst <= 250 * 1024)})`);

/**
 * Port 0 lets the system pick a free port, so the two previews cannot collide. The real address is
 * read from resolvedUrls afterwards.
 */
const server = await preview({ logLevel: 'silent', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
const url = server.resolvedUrls?.local[0] as string;
const anchorServer = await preview({
  configFile: false,
  root: anchorSrc,
  logLevel: 'silent',
  build: { outDir: anchorDir },
  preview: { port: 0, host: '127.0.0.1' },
});
const anchorUrl = anchorServer.resolvedUrls?.local[0] as string;

const browser = await chromium.launch({ executablePath: chromePath });
// Timings kept by the page itself from its first script on: the splash's end, the login field's
// arrival, and every long task.
const watchScript = `(() => {
  const t = (window.__startup = { splashEnd: 0, loginUsable: 0, longTasks: [] });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) t.longTasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  let splashSeen = false;
  let fieldReady = 0;
  const seen = () => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash) splashSeen = true;
    else if (splashSeen && !t.splashEnd) t.splashEnd = performance.now();
    const field = document.querySelector('input[aria-label="Enter Username"]');
    if (!fieldReady && field && !field.disabled && field.offsetParent !== null) fieldReady = performance.now();
    // Usable once it is there and nothing covers it.
    if (!t.loginUsable && fieldReady && t.splashEnd) t.loginUsable = Math.max(fieldReady, t.splashEnd);
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true });
})()`;
// A string, so the bundler's helpers do not leak into the page.
const fcpScript = `new Promise((resolve) => {
  const found = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (found() !== undefined) return resolve(found());
  new PerformanceObserver(() => { if (found() !== undefined) resolve(found()); }).observe({ type: 'paint', buffered: true });
})`;

/**
 * One round's figures. Times are milliseconds on the page's own clock, which starts at its
 * navigation, so they can be compared and subtracted within a round.
 */
interface Run {
  fcp: number;
  anchorFcp: number;
  splashEnd: number;
  loginUsable: number;
  files: number;
  /**
   * The sum of encodedBodySize, that is, bodies as they were transferred, without headers. The
   * HTML document is not among the resource entries and so is not included.
   */
  bytes: number;
  /** The JS among them, gzip, as the first-load figure counts it. */
  js: number;
  screens: string[];
  /** The first fetch of another screen's code, from the splash's end. */
  prefetchAfter: number;
  longAfter: number;
}
const runs: Run[] = [];
/**
 * A new context starts with an empty cache and storage, which makes each load a first visit. The
 * throttle is set before the caller navigates, so it covers the whole load.
 */
const newPage = async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
};
for (let i = 0; i < RUNS; i++) {
  // The anchor in the same round, so both meet the same load on a shared machine.
  const a = await newPage();
  await a.page.goto(anchorUrl);
  const anchorFcp = (await a.page.evaluate(fcpScript)) as number;
  await a.context.close();

  const { context, page } = await newPage();
  // Has to come before goto: init scripts run ahead of the page's own, and a later start could
  // miss the splash altogether.
  await page.addInitScript(watchScript);
  await page.goto(url);
  await page.getByTestId('splash').waitFor();
  // Asking late does not distort the figure, because the script reads the recorded paint entry's
  // start time and not the moment of the question.
  const fcp = (await page.evaluate(fcpScript)) as number;
  await page.getByLabel('Enter Username').waitFor({ timeout: 30_000 });
  // The field can already be visible to Playwright while the splash still covers it, so the splash
  // must also have left the DOM.
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
  // Leaves time for the 500 ms window after the splash to pass and for later screen fetches to
  // finish, since a resource gets its timing entry only once it has ended.
  await page.waitForTimeout(3000);
  const t = (await page.evaluate('window.__startup')) as {
    splashEnd: number;
    loginUsable: number;
    longTasks: [number, number][];
  };
  const fetched = (await page.evaluate(
    `performance.getEntriesByType('resource').map((e) => [e.name, e.startTime, e.responseEnd, e.encodedBodySize])`,
  )) as [string, number, number, number][];
  // Counts what had fully arrived by then; a fetch still running when the login became usable is
  // left out.
  const before = fetched.filter(([, , end]) => end <= t.loginUsable);
  const fileOf = (name: string) => `assets/${name.split('/assets/')[1]}`;
  const screens = before.map(([name]) => screenOfFile.get(fileOf(name))).filter((s): s is string => Boolean(s));
  // Start times of fetches for screens that had not arrived before the login was usable. A second
  // file of a screen already in the list does not count as another screen.
  const later = fetched
    .filter(([name]) => {
      const s = screenOfFile.get(fileOf(name));
      return s && !screens.includes(s);
    })
    .map(([, start]) => start);
  // Takes tasks that overlap the window and counts their full length. With the splash ending at
  // 1200, a task from 1150 to 1230 counts as 80, while one starting at 1700 is out. Browsers
  // report only tasks above 50 ms, so 0 means none was that long.
  const longAfter = t.longTasks
    .filter(([start, d]) => start + d > t.splashEnd && start < t.splashEnd + 500)
    .reduce((m, [, d]) => Math.max(m, d), 0);
  // prefetchAfter is NaN when no other screen was fetched, so that med leaves the round out. It is
  // negative when such a fetch began under the splash and ended after the login was usable.
  runs.push({
    fcp,
    anchorFcp,
    splashEnd: t.splashEnd,
    loginUsable: t.loginUsable,
    files: before.length,
    bytes: before.reduce((s, [, , , size]) => s + size, 0),
    js: before.filter(([name]) => name.endsWith('.js')).reduce((s, [name]) => s + gz(fileOf(name)), 0),
    screens,
    prefetchAfter: later.length ? Math.min(...later) - t.splashEnd : Number.NaN,
    longAfter,
  });
  await context.close();
}
// Lighthouse starts a browser of its own later, so this one goes first; the two preview servers
// stay up for it.
await browser.close();

/**
 * Drops NaN, sorts a copy and takes the middle. An even count takes the upper of the two middle
 * values: 1, 2, 3, 4 gives 3. With nothing left the result is NaN.
 */
const med = (values: number[]) => {
  const v = values.filter((x) => !Number.isNaN(x)).sort((x, y) => x - y);
  return v.length ? v[Math.floor(v.length / 2)] : Number.NaN;
};
const m = (f: (r: Run) => number) => med(runs.map(f));
const fcp = m((r) => r.fcp);
const anchorFcp = m((r) => r.anchorFcp);
console.log(
  `splash first contentful paint, CPU 4x slower (median of ${RUNS}): ${fcp.toFixed(0)} ms, anchor ${anchorFcp.toFixed(0)} ms, ${ratio(fcp, anchorFcp)} (target < 300 ms: ${met(fcp < 300)})`,
);
/**
 * The median of each round's own difference, which need not equal the difference of the two
 * medians.
 */
const after = m((r) => r.loginUsable - r.splashEnd);
console.log(`splash end (median): ${m((r) => r.splashEnd).toFixed(0)} ms`);
console.log(
  `login usable (median): ${m((r) => r.loginUsable).toFixed(0)} ms, ${after.toFixed(0)} ms after the splash (target ≤ 150 ms: ${met(after <= 150)})`,
);
console.log(
  `fetched before the login is usable (median): ${m((r) => r.files)} files, ${kb(m((r) => r.bytes))} as sent (JS, CSS, pictures); its JS ${kb(m((r) => r.js))} gzip`,
);
/**
 * Duplicates are removed and names sorted first, so rounds that fetched the same screens in
 * another order give one entry. More than one entry in the output means the rounds differed.
 */
const screenSets = new Set(runs.map((r) => [...new Set(r.screens)].sort().join(', ')));
console.log(`screens whose code came under the splash: ${[...screenSets].join(' | ')}`);
console.log(
  `first fetch of another screen's code, after the splash's end (median): ${m((r) => r.prefetchAfter).toFixed(0)} ms`,
);
const long = m((r) => r.longAfter);
console.log(
  `longest task in the 500 ms after the splash (median): ${long.toFixed(0)} ms (target ≤ 50 ms: ${met(long <= 50)})`,
);

// Lighthouse's own mobile run (simulated slow 4G, CPU 4x), the app and the anchor in turn.
interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcp: number;
  si: number;
  tbt: number;
  fcp: number;
}
/** Run apart, never blocking: this process serves the pages Lighthouse loads. */
async function lighthouse(target: string, tag: string): Promise<Scores | null> {
  // Each run overwrites the report of the same tag, so it must be read before the next run with
  // that tag starts.
  const report = join(out, `startup-lighthouse-${tag}.json`);
  const child = spawn(
    'npx',
    [
      'lighthouse',
      target,
      '--only-categories=performance,accessibility,best-practices',
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox',
    ],
    { env: { ...process.env, CHROME_PATH: chromePath }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // The status is null when a signal ended the child, which counts as a failed run just like a
  // non-zero code.
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (status !== 0) return null;
  const j = JSON.parse(readFileSync(report, 'utf8')) as {
    categories: Record<string, { score: number }>;
    audits: Record<string, { numericValue: number }>;
  };
  // Lighthouse scores run from 0 to 1. Rounding removes floating-point residue: 0.29 * 100 is
  // slightly under 29, and an exact test such as a11y === 100 needs whole numbers.
  return {
    performance: Math.round(j.categories.performance.score * 100),
    accessibility: Math.round(j.categories.accessibility.score * 100),
    bestPractices: Math.round(j.categories['best-practices'].score * 100),
    lcp: j.audits['largest-contentful-paint'].numericValue,
    si: j.audits['speed-index'].numericValue,
    tbt: j.audits['total-blocking-time'].numericValue,
    fcp: j.audits['first-contentful-paint'].numericValue,
  };
}
const app: Scores[] = [];
const anchor: Scores[] = [];
// One run at a time, so the two never compete for the processor. A failed run is skipped, which
// can leave the lists with different lengths.
for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
  const a = await lighthouse(anchorUrl, 'anchor');
  const b = await lighthouse(url, 'app');
  if (a) anchor.push(a);
  if (b) app.push(b);
}
if (LIGHTHOUSE_RUNS > 0 && app.length && anchor.length) {
  const l = (list: Scores[], f: (s: Scores) => number) => med(list.map(f));
  const perf = l(app, (s) => s.performance);
  const a11y = l(app, (s) => s.accessibility);
  const bp = l(app, (s) => s.bestPractices);
  console.log(
    `Lighthouse mobile, login page (median of ${app.length}): Performance ${perf} (all runs ${app.map((s) => s.performance).join(', ')}), anchor ${l(anchor, (s) => s.performance)}; Accessibility ${a11y}; Best Practices ${bp} (target ≥ 95, 100, 100: ${met(perf >= 95 && a11y === 100 && bp === 100)})`,
  );
  for (const [name, f] of [
    ['first contentful paint', (s: Scores) => s.fcp],
    ['largest contentful paint', (s: Scores) => s.lcp],
    ['speed index', (s: Scores) => s.si],
    ['total blocking time', (s: Scores) => s.tbt],
  ] as const) {
    const x = l(app, f);
    const y = l(anchor, f);
    console.log(`Lighthouse ${name} (simulated): ${x.toFixed(0)} ms, anchor ${y.toFixed(0)} ms, ${ratio(x, y)}`);
  }
} else if (LIGHTHOUSE_RUNS > 0) {
  console.log('Lighthouse did not run: is it installed (npm ci) and does CHROMIUM_PATH point at Chromium?');
}
// A listening server keeps the process alive, so both are closed for the script to end.
await new Promise<void>((r) => server.httpServer.close(() => r()));
await new Promise<void>((r) => anchorServer.httpServer.close(() => r()));

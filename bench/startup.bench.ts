// First-load and per-screen JS sizes of the production build, and the splash's first paint with
// Chromium's CPU throttled 4x. Prints figures; never fails on a target.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, type Manifest, preview } from 'vite';

const outDir = join(import.meta.dirname, 'out', 'startup-dist');
await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, manifest: true } });
const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
/** A chunk and everything it imports statically. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const i of manifest[key]?.imports ?? []) closure(i, seen);
  return seen;
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry) as string;
const entry = closure(entryKey);
const entryBytes = [...entry].reduce((s, k) => s + gz(manifest[k].file), 0);
console.log(`first-load JS (gzip): ${kb(entryBytes)} (target ≤ 90 KB: ${entryBytes <= 90 * 1024 ? 'met' : 'missed'})`);

let worst = 0;
for (const [key, chunk] of Object.entries(manifest)) {
  const m = /src\/(?:[a-z]+)\/([A-Z][A-Za-z]+)\.tsx$/.exec(key);
  if (!m || !chunk.isDynamicEntry) continue;
  const own = [...closure(key)].filter((k) => !entry.has(k));
  const bytes = own.reduce((s, k) => s + gz(manifest[k].file), 0);
  worst = Math.max(worst, bytes);
  console.log(`screen ${m[1]} JS (gzip, beyond first load): ${kb(bytes)}`);
}
console.log(`largest screen JS: ${kb(worst)} (target ≤ 250 KB: ${worst <= 250 * 1024 ? 'met' : 'missed'})`);

const server = await preview({ logLevel: 'silent', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
const url = server.resolvedUrls?.local[0] as string;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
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
const runs: { fcp: number; splashEnd: number; loginUsable: number; js: number; longAfter: number }[] = [];
for (let i = 0; i < 5; i++) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(watchScript);
  await page.goto(url);
  await page.getByTestId('splash').waitFor();
  // A string, so the bundler's helpers do not leak into the page.
  const fcp = (await page.evaluate(`new Promise((resolve) => {
    const found = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    if (found() !== undefined) return resolve(found());
    new PerformanceObserver(() => { if (found() !== undefined) resolve(found()); }).observe({ type: 'paint', buffered: true });
  })`)) as number;
  await page.getByLabel('Enter Username').waitFor({ timeout: 30_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
  await page.waitForTimeout(700);
  const t = (await page.evaluate('window.__startup')) as {
    splashEnd: number;
    loginUsable: number;
    longTasks: [number, number][];
  };
  const scripts = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).map((e) => [e.name, e.responseEnd])`,
  )) as [string, number][];
  const js = scripts
    .filter(([, end]) => end <= t.loginUsable)
    .reduce((sum, [name]) => sum + gz(`assets/${name.split('/assets/')[1]}`), 0);
  const longAfter = t.longTasks
    .filter(([start, d]) => start + d > t.splashEnd && start < t.splashEnd + 500)
    .reduce((m, [, d]) => Math.max(m, d), 0);
  runs.push({ fcp, splashEnd: t.splashEnd, loginUsable: t.loginUsable, js, longAfter });
  await context.close();
}
await browser.close();
await new Promise<void>((r) => server.httpServer.close(() => r()));
const med = (f: (r: (typeof runs)[number]) => number) => {
  const v = runs.map(f).sort((x, y) => x - y);
  return v[Math.floor(v.length / 2)];
};
const median = med((r) => r.fcp);
console.log(
  `splash first contentful paint, CPU 4x slower (median of 5): ${median.toFixed(0)} ms (target < 300 ms: ${median < 300 ? 'met' : 'missed'})`,
);
const after = med((r) => r.loginUsable - r.splashEnd);
console.log(`splash end (median): ${med((r) => r.splashEnd).toFixed(0)} ms`);
console.log(
  `login usable (median): ${med((r) => r.loginUsable).toFixed(0)} ms, ${after.toFixed(0)} ms after the splash (target ≤ 150 ms: ${after <= 150 ? 'met' : 'missed'})`,
);
console.log(`JS fetched by then (gzip, median): ${kb(med((r) => r.js))}`);
const long = med((r) => r.longAfter);
console.log(
  `longest task in the 500 ms after the splash (median): ${long.toFixed(0)} ms (target ≤ 50 ms: ${long <= 50 ? 'met' : 'missed'})`,
);

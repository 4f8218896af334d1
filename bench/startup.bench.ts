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
const paints: number[] = [];
for (let i = 0; i < 5; i++) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.getByTestId('splash').waitFor();
  // A string, so the bundler's helpers do not leak into the page.
  const fcp = (await page.evaluate(`new Promise((resolve) => {
    const found = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    if (found() !== undefined) return resolve(found());
    new PerformanceObserver(() => { if (found() !== undefined) resolve(found()); }).observe({ type: 'paint', buffered: true });
  })`)) as number;
  paints.push(fcp);
  await context.close();
}
await browser.close();
await new Promise<void>((r) => server.httpServer.close(() => r()));
paints.sort((a, b) => a - b);
const median = paints[Math.floor(paints.length / 2)];
console.log(
  `splash first contentful paint, CPU 4x slower (median of 5): ${median.toFixed(0)} ms (target < 300 ms: ${median < 300 ? 'met' : 'missed'})`,
);

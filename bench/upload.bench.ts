// The performance upload: 30 MiB from OPFS to the reference backend on loopback through the app's own
// uploader (style P, XHR with a disk-backed File) in headless Chromium, next to `curl -F` of the same
// file to the same server in the same run. Prints throughput, progress reports and JS heap growth.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { createServer } from '../devserver/server.ts';
import { SmoothProgress } from '../src/competitions/smoothProgress.ts';
import { startPacer } from './pacer.ts';

const SIZE = 30 * 1024 * 1024;
const RUNS = 5;
// A second, phone-like link for both clients: the loopback run is bound by per-request costs.
const LIMITED_RATE = 8 * 1024 * 1024;
const dataDir = mkdtempSync(join(tmpdir(), 'upload-bench-'));
const server = await createServer({ dataDir, port: 0 });
const base = server.url;

const login = (await (
  await fetch(`${base}mobileapi/userlogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Demo Singer', password: '9876543210', device_token: null }),
  })
).json()) as { user_id: number };
const comps = (await (await fetch(`${base}mobileapi/fetchcompitions?user_id=${login.user_id}`)).json()) as {
  compitaion_details: { id: number }[];
};
const id = String(login.user_id);
const compId = String(comps.compitaion_details[0].id);

// Random bytes, so nothing on the way can compress them, behind an MP4 file-type box, since the backend
// takes performances by their first bytes; served to the page from the media folder.
const fileName = 'bench-upload.mp4';
const localFile = join(server.store.paths.media('videos'), fileName);
{
  const fd = openSync(localFile, 'w');
  const ftyp = Buffer.from([0, 0, 0, 16, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isom')]);
  for (let i = 0; i < SIZE / (1 << 20); i++) {
    const chunk = randomBytes(1 << 20);
    if (i === 0) ftyp.copy(chunk);
    writeSync(fd, chunk);
  }
  closeSync(fd);
}

// Asynchronous: the server runs in this process and must keep answering.
async function curlOnce(to = base): Promise<number> {
  const { stdout: out } = await promisify(execFile)('curl', [
    '-s',
    '-o',
    '/dev/null',
    '-w',
    '%{http_code} %{time_total}',
    '-F',
    `file=@${localFile};filename=${fileName};type=application/octet-stream`,
    '-F',
    `id=${id}`,
    '-F',
    `compId=${compId}`,
    '-F',
    'isHeadphoneUsed=0',
    `${to}mobileapi/uploadvedio`,
  ]);
  const [code, secs] = out.trim().split(' ');
  if (code !== '200') throw new Error(`curl upload answered ${code}`);
  return Number(secs) * 1000;
}

// The app's uploader and OPFS files, bundled for the page with the backend address built in; each
// progress report is kept with its time, for the bar's cadence.
async function bundleFor(backend: string) {
  const out = await build({
    stdin: {
      contents: `
      import { createOpfsFiles } from './src/platform/web/files';
      import { createWebUploader } from './src/platform/web/upload';
      const files = createOpfsFiles();
      window.benchApi = {
        async stage(url, path) {
          const res = await fetch(url);
          await res.body.pipeTo(await files.write(path));
          return (await files.read(path)).size;
        },
        async upload(req) {
          const marks = [];
          const t0 = performance.now();
          const res = await createWebUploader(files).upload(req, (sent, total) => {
            marks.push([performance.now() - t0, sent / total]);
          });
          return { ms: performance.now() - t0, reports: marks.length, marks, status: res.status };
        },
      };`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    define: {
      'import.meta.env.VITE_BACKEND_BASE_URL': JSON.stringify(backend),
      'import.meta.env.PROD': 'false',
    },
  });
  return out.outputFiles[0].text;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
/** A page on the backend's own origin (127.0.0.1 is a secure context, so OPFS is there), file staged. */
async function pageFor(backend: string) {
  const p = await browser.newPage();
  await p.goto(`${backend}mobileapi/fetch_advrt`);
  await p.addScriptTag({ content: await bundleFor(backend) });
  const staged = (await p.evaluate(
    `benchApi.stage(${JSON.stringify(`${base}mobileapi/static/videos/${fileName}`)}, '/tmp/${fileName}')`,
  )) as number;
  if (staged !== SIZE) throw new Error(`staged ${staged} bytes, expected ${SIZE}`);
  return p;
}
let page = await pageFor(base);
let cdp = await page.context().newCDPSession(page);

const heapUsed = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;

interface Run {
  ms: number;
  reports: number;
  marks: [number, number][];
  status: number;
}
async function appOnce(): Promise<Run & { heapGrowth: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heapUsed();
  let peak = before;
  let done = false;
  const sampler = (async () => {
    while (!done) {
      peak = Math.max(peak, await heapUsed());
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const req = { id, compId, isHeadphoneUsed: false, filePath: `/tmp/${fileName}`, fileName };
  const run = (await page.evaluate(`benchApi.upload(${JSON.stringify(req)})`)) as Run;
  done = true;
  await sampler;
  peak = Math.max(peak, await heapUsed());
  if (run.status !== 200) throw new Error(`app upload answered ${run.status}`);
  return { ...run, heapGrowth: peak - before };
}

const curlMs: number[] = [];
const appRuns: (Run & { heapGrowth: number })[] = [];
await curlOnce(); // warm-up: connection set-up, page cache
await appOnce();
for (let i = 0; i < RUNS; i++) {
  curlMs.push(await curlOnce());
  appRuns.push(await appOnce());
}
// The same paced link for both clients: one proxy in front of the backend.
const pacer = await startPacer(base, LIMITED_RATE);
await page.close();
page = await pageFor(pacer.url);
cdp = await page.context().newCDPSession(page);
const limitedCurl: number[] = [];
const limitedApp: (Run & { heapGrowth: number })[] = [];
for (let i = 0; i < 2; i++) {
  limitedCurl.push(await curlOnce(pacer.url));
  limitedApp.push(await appOnce());
}
await pacer.close();

/** The fewest times the bar moved in any whole second of a run: the reports, through the bar's 4 Hz tick. */
function barMovesPerSecond(run: Run): number {
  const bar = new SmoothProgress();
  const moves: number[] = [];
  let shown = 0;
  let next = 0;
  for (let t = 0; t < run.ms; t += 250) {
    while (next < run.marks.length && run.marks[next][0] <= t) {
      bar.report(run.marks[next][1], run.marks[next][0]);
      next++;
    }
    const v = bar.barAt(t);
    if (v > shown) moves.push(t);
    shown = v;
  }
  let fewest = Number.POSITIVE_INFINITY;
  for (let s = 1000; s + 1000 <= run.ms; s += 1000)
    fewest = Math.min(fewest, moves.filter((m) => m >= s && m < s + 1000).length);
  return fewest;
}
await browser.close();
await server.close();
rmSync(dataDir, { recursive: true, force: true });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mibps = (ms: number) => SIZE / (1 << 20) / (ms / 1000);
const met = (ok: boolean) => (ok ? 'met' : 'missed');
const heap = Math.max(...appRuns.map((r) => r.heapGrowth), ...limitedApp.map((r) => r.heapGrowth)) / (1 << 20);

function report(label: string, curl: number[], app: (Run & { heapGrowth: number })[], judge: boolean) {
  const curlTp = mibps(median(curl));
  const appTp = mibps(median(app.map((r) => r.ms)));
  const ratio = appTp / curlTp;
  const reports = Math.min(...app.map((r) => r.reports));
  const target = (t: string, ok: boolean) => (judge ? ` (target ${t}: ${met(ok)})` : '');
  console.log(`${label} curl -F throughput: ${curlTp.toFixed(1)} MiB/s (${median(curl).toFixed(0)} ms)`);
  console.log(
    `${label} app upload throughput: ${appTp.toFixed(1)} MiB/s (${median(app.map((r) => r.ms)).toFixed(0)} ms)`,
  );
  console.log(`${label} throughput ratio app/curl: ${ratio.toFixed(2)}${target('≥ 0.8', ratio >= 0.8)}`);
  console.log(`${label} progress reports (fewest in a run): ${reports}${target('≥ 20', reports >= 20)}`);
}

console.log(`upload size: ${(SIZE / (1 << 20)).toFixed(0)} MiB; loopback ${RUNS} runs each, medians`);
report('loopback', curlMs, appRuns, true);
console.log(
  `through one pacing proxy at ${(LIMITED_RATE / (1 << 20)).toFixed(0)} MiB/s for both clients, 2 runs each:`,
);
report('limited', limitedCurl, limitedApp, false);
const cadence = Math.min(...limitedApp.map(barMovesPerSecond));
console.log(
  `limited progress bar moves per second (fewest in any second): ${cadence} (target ≥ 2: ${met(cadence >= 2)})`,
);
console.log(`JS heap growth during upload (largest): ${heap.toFixed(2)} MB (target < 8 MB: ${met(heap < 8)})`);

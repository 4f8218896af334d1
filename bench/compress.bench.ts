// Compression of a camera recording, like for like: the app's compressor in headless Chromium next to
// native x264 (veryfast, ultrafast, and veryfast held to the Baseline profile) and ffmpeg.wasm
// (single-threaded) given the app's own output shape: its size, 24 fps with the same frames, its measured
// video rate, a key frame every 120 frames, AAC mono 64 kbit/s. Speed is wall time on the same 60-second
// 640x480 camera-like WebM in the same run, interleaved; quality is PSNR and SSIM of the luma against the
// same scaled source, frames aligned by time. Then JS heap and browser memory (PSS) during a 3-minute
// compression, and the size and step of the picture ladder for 1, 10, 45 and 90-minute takes.
// Inputs are made once under bench/out/ (ffmpeg is needed for them and the anchors).
// `npx tsx bench/compress.bench.ts [--no-wasm] [--no-long] [--minute-only]`
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { MAX_UPLOAD_BYTES } from '../src/platform/compressor.ts';
import { planBitrates } from '../src/platform/web/compressor.ts';
import { CompressHarness, type Probe } from './compressHarness.ts';
import { cameraTake, OUT_DIR } from './compressInput.ts';
import { measureQuality, type Quality } from './compressQuality.ts';

const RUNS = 3;
const withWasm = !process.argv.includes('--no-wasm');
const withLong = !process.argv.includes('--no-long');
// Only the like-for-like minute, for trying encoder settings.
const minuteOnly = process.argv.includes('--minute-only');
const met = (ok: boolean) => (ok ? 'met' : 'missed');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
const kbit = (bps: number) => `${(bps / 1000).toFixed(0)} kbit/s`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function hasFfmpeg(): boolean {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    execFileSync('ffprobe', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
const native = hasFfmpeg();
if (!native)
  console.log(
    "ffmpeg and ffprobe are not installed: they make this benchmark's inputs, its native anchors and its quality " +
      'figures. Install them with `sudo apt-get install -y ffmpeg` (Debian/Ubuntu) and run it again. Meanwhile the ' +
      "inputs are made in the browser and only the app's and ffmpeg.wasm's figures are printed.",
  );

console.log(`preparing inputs (${native ? 'cached under bench/out/' : 'in the browser'})…`);
const takes: Record<number, string> = {};
if (native) {
  takes[60] = cameraTake(60);
  if (!minuteOnly) for (const m of [3, 10]) takes[m * 60] = cameraTake(m * 60);
  if (withLong && !minuteOnly) for (const m of [45, 90]) takes[m * 60] = cameraTake(m * 60);
}
const fileName = (p: string) => p.split('/').pop() as string;

/** The first timestamp of the file, its earliest track's (ffmpeg moves the whole input by it). */
function firstTimestamp(path: string): number {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=start_time', '-of', 'csv=p=0', path], {
    encoding: 'utf8',
  });
  return Number(out.trim()) || 0;
}

interface Anchor {
  name: string;
  preset: 'veryfast' | 'ultrafast';
  profile?: 'baseline';
}
const ANCHORS: Anchor[] = [
  { name: 'x264 veryfast', preset: 'veryfast' },
  { name: 'x264 ultrafast', preset: 'ultrafast' },
  { name: 'x264 baseline veryfast', preset: 'veryfast', profile: 'baseline' },
];

/** ffmpeg arguments that give the app's output shape; `-r`-style rounding up keeps the app's frames. */
function anchorArgs(a: Anchor, input: string, shape: Shape, out: string): string[] {
  return [
    '-i',
    input,
    '-vf',
    `fps=${shape.fps}:round=up,scale=${shape.width}:${shape.height}:flags=area`,
    '-c:v',
    'libx264',
    '-preset',
    a.preset,
    ...(a.profile ? ['-profile:v', a.profile] : []),
    '-b:v',
    String(Math.round(shape.videoBitrate)),
    '-g',
    String(shape.keyInterval),
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    '-ac',
    '1',
    out,
  ];
}

interface Shape {
  width: number;
  height: number;
  fps: number;
  videoBitrate: number;
  keyInterval: number;
}

function nativeOnce(a: Anchor, input: string, shape: Shape, out: string): number {
  const t0 = performance.now();
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...anchorArgs(a, input, shape, out)]);
  return performance.now() - t0;
}

function videoBitrate(path: string): number {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=size', '-of', 'csv=p=0', path],
    { encoding: 'utf8', maxBuffer: 2 ** 30 },
  );
  const bytes = out
    .split('\n')
    .filter(Boolean)
    .reduce((sum, l) => sum + Number(l.replace(/,$/, '')), 0);
  const duration = Number(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path], {
      encoding: 'utf8',
    }).trim(),
  );
  return (bytes * 8) / duration;
}

/** Proportional set size of the browser: every process below this one (Playwright starts Chromium as our child). */
function browserPss(): number {
  return childrenOf(process.pid).reduce((sum, c) => sum + treePss(c), 0);
}
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}
/** Proportional set size of a process and all its descendants, in bytes. */
function treePss(pid: number): number {
  let total = 0;
  const visit = (p: number) => {
    try {
      const rollup = readFileSync(`/proc/${p}/smaps_rollup`, 'utf8');
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
      for (const c of childrenOf(p)) visit(c);
    } catch {
      // The process ended meanwhile.
    }
  };
  visit(pid);
  return total;
}

const h = await CompressHarness.start();
const pageErrors: string[] = [];
h.page.on('pageerror', (e) => pageErrors.push(e.message));

// --- Like for like on one minute -------------------------------------------------------------------------
const MINUTE = '/bench/minute.webm';
let minuteMade = false;
/** Puts a take of `seconds` at `path` in the page's storage. */
async function stageTake(seconds: number, path: string) {
  if (native) {
    await h.stage(fileName(takes[seconds]), path);
    return;
  }
  if (!minuteMade) await h.makeTake(MINUTE, 60);
  minuteMade = true;
  await h.makeTake(path, seconds, MINUTE);
}

const src60 = takes[60];
await stageTake(60, '/tmp/in60.webm');
const inputSize = await h.page.evaluate(`files.read('/tmp/in60.webm').then((f) => f.size)`);
// Warm-up (code, AAC encoder); its output gives the shape the anchors are held to.
const first = await h.compress('/tmp/in60.webm');
const appFile = join(OUT_DIR, 'app-60.mp4');
const firstProbe = await h.probe(first.path);
if (native) await h.download(first.path, appFile);
await h.remove(first.path);
const shape: Shape = {
  width: firstProbe.video?.width ?? 0,
  height: firstProbe.video?.height ?? 0,
  fps: 24,
  videoBitrate: firstProbe.video?.bitrate ?? 0,
  keyInterval: firstProbe.video?.keyInterval ?? 0,
};
const anchorFile = (a: Anchor) => join(OUT_DIR, `anchor-${a.preset}${a.profile ? `-${a.profile}` : ''}-60.mp4`);
const oursMs: number[] = [];
const nativeMs = new Map<Anchor, number[]>(ANCHORS.map((a) => [a, []]));
for (let i = 0; i < RUNS; i++) {
  if (native) for (const a of ANCHORS) nativeMs.get(a)?.push(nativeOnce(a, src60, shape, anchorFile(a)));
  const r = await h.compress('/tmp/in60.webm');
  oursMs.push(r.ms);
  await h.remove(r.path);
}
let wasmMs: number | null = null;
if (withWasm) {
  const args = anchorArgs(ANCHORS[0], 'in.webm', shape, 'out.mp4');
  wasmMs = (await h.page.evaluate(`(async () => {
    const { FFmpeg } = await import('/ffmpeg/index.js');
    const ff = new FFmpeg();
    await ff.load({ coreURL: location.origin + '/core/ffmpeg-core.js', wasmURL: location.origin + '/core/ffmpeg-core.wasm' });
    await ff.writeFile('in.webm', new Uint8Array(await (await files.read('/tmp/in60.webm')).arrayBuffer()));
    const t0 = performance.now();
    const code = await ff.exec(${JSON.stringify(args)});
    const ms = performance.now() - t0;
    if (code !== 0) throw new Error('ffmpeg.wasm exited with ' + code);
    ff.terminate();
    return ms;
  })()`)) as number;
}
await h.remove('/tmp/in60.webm');

const ours = median(oursMs);
const q = (x: Quality) =>
  `PSNR-Y ${x.psnrY.toFixed(2)} dB, SSIM-Y ${x.ssimY.toFixed(4)}, p10 frame PSNR ${x.p10.toFixed(2)} dB (${x.frames} frames)`;
console.log(
  `input: 60 s 640x480 30 fps VP8/Opus WebM, ${mb(Number(inputSize))} MB; ${RUNS} runs each, medians, interleaved`,
);
console.log(
  `shape given to every encoder: ${shape.width}x${shape.height}, ${shape.fps} fps, video ${kbit(shape.videoBitrate)} (the app's), ` +
    `key frame every ${shape.keyInterval} frames, AAC mono 64 kbit/s`,
);
if (native) {
  const start = firstTimestamp(src60);
  // The app starts its clock at the first timestamp when that is positive; ffmpeg moves every timestamp by it.
  const appQ = measureQuality(appFile, src60, -Math.max(0, start));
  console.log(
    `app compressor: ${s(ours)} (${(60_000 / ours).toFixed(1)}x realtime), ${mb(statSync(appFile).size)} MB; ${q(appQ)}`,
  );
  const anchorQ = new Map<Anchor, Quality>();
  for (const a of ANCHORS) {
    const ms = median(nativeMs.get(a) ?? []);
    const file = anchorFile(a);
    const aq = measureQuality(file, src60, -start);
    anchorQ.set(a, aq);
    console.log(
      `native ${a.name}: ${s(ms)}, app/native wall time ${(ours / ms).toFixed(2)}; ` +
        `${mb(statSync(file).size)} MB, video ${kbit(videoBitrate(file))}; ${q(aq)}; ` +
        `app − it: ${(appQ.psnrY - aq.psnrY).toFixed(2)} dB`,
    );
    rmSync(file, { force: true });
  }
  const veryfast = median(nativeMs.get(ANCHORS[0]) ?? []);
  const baselineQ = anchorQ.get(ANCHORS[2]) as Quality;
  console.log(`target app wall time ≤ native x264 veryfast's: ${met(ours <= veryfast)}`);
  console.log(
    `target app PSNR-Y within 0.5 dB of x264 baseline veryfast at the same size: ${met(appQ.psnrY >= baselineQ.psnrY - 0.5)}`,
  );
} else {
  console.log(`app compressor: ${s(ours)} (${(60_000 / ours).toFixed(1)}x realtime), ${mb(first.size)} MB`);
}
if (wasmMs !== null)
  console.log(
    `ffmpeg.wasm x264 veryfast single-threaded: ${s(wasmMs)}, ${(wasmMs / ours).toFixed(1)}x the app's wall time`,
  );

// --- Memory during a 3-minute compression ----------------------------------------------------------------
if (minuteOnly) {
  await h.close();
  process.exit(0);
}
await stageTake(180, '/tmp/in180.webm');
await h.gc();
await new Promise((r) => setTimeout(r, 1000));
const idlePss = browserPss();
const idleHeap = await h.heapUsed();
let peakHeap = idleHeap;
let peakPss = idlePss;
let sampling = true;
const sampler = (async () => {
  while (sampling) {
    peakHeap = Math.max(peakHeap, await h.heapUsed().catch(() => 0));
    peakPss = Math.max(peakPss, browserPss());
    await new Promise((r) => setTimeout(r, 100));
  }
})();
const long = await h.compress('/tmp/in180.webm');
sampling = false;
await sampler;
await h.remove(long.path);
await h.remove('/tmp/in180.webm');
const native180 = native ? nativeOnce(ANCHORS[0], takes[180], shape, join(OUT_DIR, 'anchor-180.mp4')) : null;
rmSync(join(OUT_DIR, 'anchor-180.mp4'), { force: true });
const heapMB = peakHeap / 1e6;
const pssGrowth = (peakPss - idlePss) / 1e6;
console.log(
  `3-minute take: app ${s(long.ms)} (${(180_000 / long.ms).toFixed(1)}x realtime)` +
    (native180 === null
      ? ''
      : `, native x264 veryfast ${s(native180)}, app/native ${(long.ms / native180).toFixed(2)}`),
);
console.log(`JS heap peak during 3-minute compression: ${heapMB.toFixed(1)} MB (target < 64 MB: ${met(heapMB < 64)})`);
console.log(
  `browser PSS growth during 3-minute compression: ${pssGrowth.toFixed(0)} MB above idle ${(idlePss / 1e6).toFixed(0)} MB (target < 150 MB: ${met(pssGrowth < 150)})`,
);

// --- Any length fits: the ladder -------------------------------------------------------------------------
const ladder = withLong ? [60, 600, 2700, 5400] : [60, 600];
if (!withLong) console.log('45 and 90-minute takes left out (--no-long)');
for (const seconds of ladder) {
  const path = `/tmp/in${seconds}.webm`;
  await stageTake(seconds, path);
  const r = await h.compress(path);
  const probe: Probe = await h.probe(r.path);
  await h.remove(r.path);
  await h.remove(path);
  const v = probe.video;
  const a = probe.audio;
  const plan = planBitrates(seconds);
  console.log(
    `${seconds / 60}-minute take: ${r.size} bytes (${mb(r.size)} MB) in ${(r.ms / 1000).toFixed(1)} s; ` +
      `${probe.mime}, ${v?.width}x${v?.height} ${v?.fps.toFixed(2)} fps ${kbit(v?.bitrate ?? 0)} ` +
      `(planned ${JSON.stringify(plan)}), ${a?.channels} ch ${kbit(a?.bitrate ?? 0)}, ${probe.duration.toFixed(1)} s; ` +
      `≤ ${MAX_UPLOAD_BYTES} bytes: ${met(r.size <= MAX_UPLOAD_BYTES)}`,
  );
}
if (minuteMade) await h.remove(MINUTE);
if (pageErrors.length) console.log(`page errors: ${pageErrors.join('; ')}`);
await h.close();

// Compression of the singer's take, like for like. The input is the app's own recorder on Chromium's fake
// camera (320x240 at 20 fps, VP8/Opus WebM, as recorded); longer takes repeat its minute. The app's
// compressor runs in headless Chromium as the app runs it (a worker of its own) and, for comparison, on the
// page's thread as it did before. Anchors get the app's own output shape (its size, 24 fps with the same
// frames, its measured video rate, a key frame every 120 frames, AAC mono 64 kbit/s): native x264 veryfast,
// ultrafast and Baseline veryfast, veryfast and ultrafast held to one thread, and ffmpeg.wasm (one thread).
// Speed is wall time and CPU time in interleaved rounds on the same file; quality is PSNR and SSIM of the
// luma against the same source. Then interleaved rounds on 3 minutes, memory during 3 and 10-minute
// compressions in interleaved rounds (browser PSS and JS heap, with native ffmpeg's PSS beside it: the app's
// worker, the same with picture and sound unpaced as before, and the page's thread), and the picture
// ladder's sizes for 1, 10, 45 and 90-minute takes. Needs ffmpeg for the longer takes, the anchors and quality.
// `npx tsx bench/compress.bench.ts [--no-wasm] [--no-long] [--minute-only] [--memory-only]`
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { MAX_UPLOAD_BYTES } from '../src/platform/compressor.ts';
import { planBitrates } from '../src/platform/web/compressor.ts';
import { CompressHarness, type CompressRun, type CompressWhere, type Probe } from './compressHarness.ts';
import { appTake, OUT_DIR } from './compressInput.ts';
import { measureQuality, type Quality } from './compressQuality.ts';

const RUNS = 3;
const withWasm = !process.argv.includes('--no-wasm');
const withLong = !process.argv.includes('--no-long');
// Only the like-for-like minute, for trying encoder settings.
const minuteOnly = process.argv.includes('--minute-only');
// Only the memory during 3 and 10-minute compressions (`COMPRESS_BENCH=memory npm run bench -- compress.bench`).
const memoryOnly = process.argv.includes('--memory-only') || process.env.COMPRESS_BENCH === 'memory';
const met = (ok: boolean) => (ok ? 'met' : 'missed');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
const kbit = (bps: number) => `${(bps / 1000).toFixed(0)} kbit/s`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const range = (xs: number[]) => `${Math.min(...xs).toFixed(2)}-${Math.max(...xs).toFixed(2)}`;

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
    "ffmpeg and ffprobe are not installed: they make this benchmark's longer inputs, its native anchors and its " +
      'quality figures. Install them with `sudo apt-get install -y ffmpeg` (Debian/Ubuntu) and run it again. ' +
      "Meanwhile the takes are made in the browser and only the app's and ffmpeg.wasm's figures are printed.",
  );

const h = await CompressHarness.start();
const pageErrors: string[] = [];
h.page.on('pageerror', (e) => pageErrors.push(e.message));

console.log(`preparing inputs (${native ? 'cached under bench/out/' : 'in the browser'})…`);
const takes: Record<number, string> = {};
if (native) {
  const lengths = minuteOnly ? [60] : withLong && !memoryOnly ? [60, 180, 600, 2700, 5400] : [60, 180, 600];
  for (const seconds of lengths) takes[seconds] = await appTake(h, seconds);
}
const fileName = (p: string) => p.split('/').pop() as string;

const MINUTE = '/bench/minute.webm';
let minuteMade = false;
/** Puts a take of `seconds` at `path` in the page's storage. */
async function stageTake(seconds: number, path: string) {
  if (native) {
    await h.stage(fileName(takes[seconds]), path);
    return;
  }
  if (!minuteMade) {
    const take = await h.record(60);
    await h.page.evaluate(`files.move(${JSON.stringify(take.path)}, ${JSON.stringify(MINUTE)})`);
  }
  minuteMade = true;
  await h.makeTake(path, seconds, MINUTE);
}

// --- CPU time and memory of processes -----------------------------------------------------------------
const TICK_MS = 10;
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}
function treeOf(pid: number): number[] {
  const out = [pid];
  for (const c of childrenOf(pid)) out.push(...treeOf(c));
  return out;
}
/** User and system CPU of a process, in ms; with `waited`, that of its waited-for children too. */
function cpuMs(pid: number | 'self', waited = false): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat
      .slice(stat.lastIndexOf(')') + 2)
      .split(' ')
      .map(Number);
    // Fields 14-17 of stat, counted from the state (field 3).
    return (f[11] + f[12] + (waited ? f[13] + f[14] : 0)) * TICK_MS;
  } catch {
    return 0;
  }
}
/** CPU time the browser (every process Playwright started below this one) has used so far. */
const browserCpu = () =>
  childrenOf(process.pid)
    .flatMap(treeOf)
    .reduce((sum, p) => sum + cpuMs(p), 0);
/** PSS of a process; `data` leaves out its code and other file pages, which other browsers on the machine share. */
function pssOf(pid: number, data = false): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
    return (data ? kb('Pss_Anon') + kb('Pss_Shmem') : kb('Pss')) * 1024;
  } catch {
    return 0;
  }
}
const browserPss = (data = false) =>
  childrenOf(process.pid)
    .flatMap(treeOf)
    .reduce((sum, p) => sum + pssOf(p, data), 0);

interface Timed {
  ms: number;
  cpu: number;
}
async function appOnce(path: string, onPage = false): Promise<Timed & { run: CompressRun }> {
  const cpu0 = browserCpu();
  const run = await h.compress(path, onPage);
  const cpu = browserCpu() - cpu0;
  await h.remove(run.path);
  return { ms: run.ms, cpu, run };
}

// --- Anchors -----------------------------------------------------------------------------------------------
interface Anchor {
  name: string;
  preset: 'veryfast' | 'ultrafast';
  profile?: 'baseline';
  oneThread?: boolean;
}
const ANCHORS: Anchor[] = [
  { name: 'x264 veryfast', preset: 'veryfast' },
  { name: 'x264 ultrafast', preset: 'ultrafast' },
  { name: 'x264 baseline veryfast', preset: 'veryfast', profile: 'baseline' },
  { name: 'x264 veryfast, one thread', preset: 'veryfast', oneThread: true },
  { name: 'x264 ultrafast, one thread', preset: 'ultrafast', oneThread: true },
];
const [VERYFAST, ULTRAFAST, BASELINE, VERYFAST_1T, ULTRAFAST_1T] = ANCHORS;

interface Shape {
  width: number;
  height: number;
  fps: number;
  videoBitrate: number;
  keyInterval: number;
}

/**
 * ffmpeg arguments that give the app's output shape. The app gives a frame its slot when it is taken up to
 * a millisecond after the slot's time (containers round to milliseconds); moving the input a millisecond
 * earlier before rounding up gives the anchors the very same frames.
 */
function anchorArgs(a: Anchor, input: string, shape: Shape, out: string): string[] {
  const one = a.oneThread ? ['-threads', '1', '-filter_threads', '1', '-filter_complex_threads', '1'] : [];
  return [
    ...one,
    '-i',
    input,
    '-vf',
    `setpts=PTS-0.001/TB,fps=${shape.fps}:round=up,scale=${shape.width}:${shape.height}:flags=area`,
    '-c:v',
    'libx264',
    '-preset',
    a.preset,
    ...(a.profile ? ['-profile:v', a.profile] : []),
    ...(a.oneThread ? ['-threads', '1'] : []),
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

/** One native encode: wall and CPU time, and the peak PSS when asked (sampled every 50 ms). */
async function nativeOnce(a: Anchor, input: string, shape: Shape, out: string): Promise<Timed & { pss: number }> {
  const args = ['-hide_banner', '-loglevel', 'error', '-y', ...anchorArgs(a, input, shape, out)];
  const cpu0 = cpuMs('self', true);
  const t0 = performance.now();
  const child = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'inherit'] });
  let pss = 0;
  const timer = setInterval(() => {
    if (child.pid) pss = Math.max(pss, pssOf(child.pid));
  }, 50);
  const code = await new Promise<number | null>((r) => child.on('exit', r));
  clearInterval(timer);
  if (code !== 0) throw new Error(`ffmpeg exited with ${code}`);
  return { ms: performance.now() - t0, cpu: cpuMs('self', true) - cpu0, pss };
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

// --- Memory during 3 and 10-minute compressions -----------------------------------------------------------
const MEMORY_RUNS = Number(process.env.COMPRESS_MEMORY_RUNS ?? 2);
// The app's WebView keeps its files on disk; an off-the-record profile keeps them, the output too, in memory.
const MEMORY_ON_DISK = process.env.COMPRESS_MEMORY_PROFILE !== 'memory';
const PLACES: { where: CompressWhere; label: string }[] = [
  { where: 'worker', label: '' },
  { where: 'unpaced', label: ', picture and sound unpaced (before)' },
  { where: 'page', label: " on the page's thread (before the worker)" },
];
interface MemoryRun {
  idle: number;
  growth: number;
  /** The same without code and file pages. */
  dataGrowth: number;
  after: number;
  heap: number;
  size: number;
  ms: number;
}
/** One pass in a browser of its own, so that no pass starts with what another left: its PSS above idle. */
async function memoryOnce(seconds: number, where: CompressWhere): Promise<MemoryRun> {
  const path = `/tmp/in${seconds}.webm`;
  const m = native ? await CompressHarness.start({ onDisk: MEMORY_ON_DISK }) : h;
  if (native) await m.stage(fileName(takes[seconds]), path);
  else await stageTake(seconds, path);
  await m.gc();
  await new Promise((r) => setTimeout(r, 2000));
  const idle = browserPss();
  const idleData = browserPss(true);
  let heap = await m.heapUsed();
  let peak = idle;
  let peakData = idleData;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      heap = Math.max(heap, await m.heapUsed().catch(() => 0));
      peak = Math.max(peak, browserPss());
      peakData = Math.max(peakData, browserPss(true));
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const run = await m.compress(path, where);
  sampling = false;
  await sampler;
  await m.remove(run.path);
  await m.gc();
  await new Promise((r) => setTimeout(r, 2000));
  const after = browserPss() - idle;
  await m.remove(path);
  if (m !== h) await m.close();
  return { idle, growth: peak - idle, dataGrowth: peakData - idleData, after, heap, size: run.size, ms: run.ms };
}
/** Interleaved rounds of each place on 3 and 10 minutes; PSS is the browser's, every process of it. */
async function memorySection() {
  console.log(
    `memory: each pass in a browser of its own, its profile ${MEMORY_ON_DISK && native ? 'on disk as in the app' : 'off the record (files in memory)'}`,
  );
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const growth = new Map<string, number>();
  const dataGrowth = new Map<string, number>();
  for (const seconds of [180, 600]) {
    const nativeRun = native
      ? await nativeOnce(VERYFAST, takes[seconds], shape, join(OUT_DIR, 'anchor-mem.mp4'))
      : null;
    rmSync(join(OUT_DIR, 'anchor-mem.mp4'), { force: true });
    const runs = new Map<CompressWhere, MemoryRun[]>(PLACES.map((p) => [p.where, []]));
    for (let i = 0; i < MEMORY_RUNS; i++)
      for (const p of PLACES) runs.get(p.where)?.push(await memoryOnce(seconds, p.where));
    for (const p of PLACES) {
      const rs = runs.get(p.where) ?? [];
      const g = mean(rs.map((r) => r.growth));
      const d = mean(rs.map((r) => r.dataGrowth));
      growth.set(`${seconds}${p.where}`, g);
      dataGrowth.set(`${seconds}${p.where}`, d);
      console.log(
        `${seconds / 60}-minute compression${p.label}: browser PSS peak ${mib(g)} MiB above idle ` +
          `${mib(mean(rs.map((r) => r.idle)))} MiB, mean of ${rs.length} rounds (${rs.map((r) => mib(r.growth)).join(', ')}) ` +
          `(target ≤ 100 MiB: ${met(g <= 100 * 2 ** 20)}); without code pages ${mib(d)} MiB ` +
          `(${rs.map((r) => mib(r.dataGrowth)).join(', ')}); ${mib(mean(rs.map((r) => r.after)))} MiB above idle once done; ` +
          `page JS heap peak ${mib(Math.max(...rs.map((r) => r.heap)))} MiB; ${rs[0]?.size} bytes in ` +
          `${s(mean(rs.map((r) => r.ms)))}` +
          (nativeRun
            ? `; native x264 veryfast PSS peak ${mib(nativeRun.pss)} MiB, app/it ${(g / nativeRun.pss).toFixed(2)}`
            : ''),
      );
    }
  }
  for (const p of PLACES) {
    const m3 = growth.get(`180${p.where}`) ?? 0;
    const m10 = growth.get(`600${p.where}`) ?? 0;
    const d3 = dataGrowth.get(`180${p.where}`) ?? 0;
    const d10 = dataGrowth.get(`600${p.where}`) ?? 0;
    console.log(
      `memory growth${p.label}, 10 minutes over 3: ${mib(m10 - m3)} MiB (${(m10 / m3).toFixed(2)}x); ` +
        `without code pages ${mib(d10 - d3)} MiB (${(d10 / d3).toFixed(2)}x)`,
    );
  }
}

// --- Like for like on one minute -------------------------------------------------------------------------
await stageTake(60, '/tmp/in60.webm');
const inputSize = await h.page.evaluate(`files.read('/tmp/in60.webm').then((f) => f.size)`);
const inputProbe = await h.probe('/tmp/in60.webm');
// Warm-up (code, AAC encoder); its output gives the shape the anchors are held to.
const first = await h.compress('/tmp/in60.webm');
const appFile = join(OUT_DIR, 'app-60.mp4');
const pageFile = join(OUT_DIR, 'app-page-60.mp4');
const firstProbe = await h.probe(first.path);
if (native) await h.download(first.path, appFile);
await h.remove(first.path);
const onPageFirst = await h.compress('/tmp/in60.webm', true);
if (native) await h.download(onPageFirst.path, pageFile);
await h.remove(onPageFirst.path);
const shape: Shape = {
  width: firstProbe.video?.width ?? 0,
  height: firstProbe.video?.height ?? 0,
  fps: 24,
  videoBitrate: firstProbe.video?.bitrate ?? 0,
  keyInterval: firstProbe.video?.keyInterval ?? 0,
};
const anchorFile = (a: Anchor) => join(OUT_DIR, `anchor-${ANCHORS.indexOf(a)}-60.mp4`);
if (memoryOnly) {
  await h.remove('/tmp/in60.webm');
  await memorySection();
  await h.close();
  process.exit(0);
}
const app60: Timed[] = [];
const page60: Timed[] = [];
const native60 = new Map<Anchor, Timed[]>(ANCHORS.map((a) => [a, []]));
for (let i = 0; i < RUNS; i++) {
  app60.push(await appOnce('/tmp/in60.webm'));
  if (native) for (const a of ANCHORS) native60.get(a)?.push(await nativeOnce(a, takes[60], shape, anchorFile(a)));
  page60.push(await appOnce('/tmp/in60.webm', true));
}
let wasmMs: number | null = null;
if (withWasm) {
  const args = anchorArgs(VERYFAST, 'in.webm', shape, 'out.mp4');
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

const wall = (xs: Timed[]) => median(xs.map((x) => x.ms));
const cpu = (xs: Timed[]) => median(xs.map((x) => x.cpu));
const q = (x: Quality) =>
  `PSNR-Y ${x.psnrY.toFixed(2)} dB, SSIM-Y ${x.ssimY.toFixed(4)}, p10 frame PSNR ${x.p10.toFixed(2)} dB (${x.frames} frames)`;
const iv = inputProbe.video;
console.log(
  `input: the app's own take, 60 s ${iv?.width}x${iv?.height} ${iv?.fps.toFixed(0)} fps ${iv?.codec}/${inputProbe.audio?.codec} ` +
    `WebM, ${mb(Number(inputSize))} MB; ${RUNS} rounds, each variant once a round, medians`,
);
console.log(
  `shape given to every encoder: ${shape.width}x${shape.height}, ${shape.fps} fps, video ${kbit(shape.videoBitrate)} (the app's), ` +
    `key frame every ${shape.keyInterval} frames, AAC mono 64 kbit/s`,
);
const ours = wall(app60);
console.log(
  `app compressor (worker): ${s(ours)} wall (${(60_000 / ours).toFixed(1)}x realtime), ${s(cpu(app60))} CPU, ${mb(first.size)} MB`,
);
console.log(
  `app compressor on the page's thread (before): ${s(wall(page60))} wall, ${s(cpu(page60))} CPU, ${mb(onPageFirst.size)} MB; ` +
    `worker/page wall ${(ours / wall(page60)).toFixed(2)}, size ${(first.size / onPageFirst.size).toFixed(4)}`,
);
if (native) {
  const appQ = measureQuality(appFile, takes[60], 0);
  const pageQ = measureQuality(pageFile, takes[60], 0);
  console.log(`app output: ${q(appQ)}`);
  console.log(
    `app output on the page's thread: ${q(pageQ)}; worker − page ${(appQ.psnrY - pageQ.psnrY).toFixed(2)} dB`,
  );
  const anchorQ = new Map<Anchor, Quality>();
  for (const a of ANCHORS) {
    const runs = native60.get(a) ?? [];
    const file = anchorFile(a);
    const aq = measureQuality(file, takes[60], 0);
    anchorQ.set(a, aq);
    console.log(
      `native ${a.name}: ${s(wall(runs))} wall, ${s(cpu(runs))} CPU; app/it wall ${(ours / wall(runs)).toFixed(2)}, ` +
        `CPU ${(cpu(app60) / cpu(runs)).toFixed(2)}; ${mb(statSync(file).size)} MB, video ${kbit(videoBitrate(file))}; ` +
        `${q(aq)}; app − it: ${(appQ.psnrY - aq.psnrY).toFixed(2)} dB`,
    );
    rmSync(file, { force: true });
  }
  const baselineQ = anchorQ.get(BASELINE) as Quality;
  console.log(`target app wall time ≤ native x264 veryfast's: ${met(ours <= wall(native60.get(VERYFAST) ?? []))}`);
  console.log(
    `target app PSNR-Y within 0.5 dB of x264 baseline veryfast at the same size: ${met(appQ.psnrY >= baselineQ.psnrY - 0.5)}`,
  );
}
if (wasmMs !== null)
  console.log(
    `ffmpeg.wasm x264 veryfast, one thread: ${s(wasmMs)}, ${(wasmMs / ours).toFixed(1)}x the app's wall time`,
  );
await h.remove('/tmp/in60.webm');
if (minuteOnly) {
  await h.close();
  process.exit(0);
}

// --- Three minutes, interleaved rounds --------------------------------------------------------------------
await stageTake(180, '/tmp/in180.webm');
const app180: Timed[] = [];
const native180 = new Map<Anchor, Timed[]>([VERYFAST, ULTRAFAST, VERYFAST_1T, ULTRAFAST_1T].map((a) => [a, []]));
const out180 = join(OUT_DIR, 'anchor-180.mp4');
for (let i = 0; i < RUNS; i++) {
  app180.push(await appOnce('/tmp/in180.webm'));
  if (native) for (const [a, runs] of native180) runs.push(await nativeOnce(a, takes[180], shape, out180));
}
rmSync(out180, { force: true });
await h.remove('/tmp/in180.webm');
console.log(
  `3-minute take, ${RUNS} interleaved rounds: app ${s(wall(app180))} wall (${(180_000 / wall(app180)).toFixed(1)}x realtime), ` +
    `${s(cpu(app180))} CPU`,
);
for (const [a, runs] of native180) {
  const ratios = runs.map((r, i) => app180[i].ms / r.ms);
  const cpuRatios = runs.map((r, i) => app180[i].cpu / r.cpu);
  console.log(
    `  native ${a.name}: ${s(wall(runs))} wall, ${s(cpu(runs))} CPU; app/it wall ${median(ratios).toFixed(2)} ` +
      `(rounds ${range(ratios)}), CPU ${median(cpuRatios).toFixed(2)} (rounds ${range(cpuRatios)})`,
  );
}

await memorySection();

// --- Any length fits: the ladder -------------------------------------------------------------------------
const ladder = withLong ? [60, 600, 2700, 5400] : [60, 600];
if (!withLong) console.log('45 and 90-minute takes left out (--no-long)');
for (const seconds of ladder) {
  const path = `/tmp/in${seconds}.webm`;
  await stageTake(seconds, path);
  const r = await h.compress(path);
  const probe: Probe = await h.probe(r.path);
  const digest = await h.digest(r.path);
  await h.remove(r.path);
  // The same rung as the page's thread made it before: the very same bytes, or how far the size moved.
  const before = await h.compress(path, true);
  const same = (await h.digest(before.path)) === digest;
  await h.remove(before.path);
  await h.remove(path);
  const v = probe.video;
  const a = probe.audio;
  const plan = planBitrates(seconds);
  console.log(
    `${seconds / 60}-minute take: ${r.size} bytes (${mb(r.size)} MB) in ${(r.ms / 1000).toFixed(1)} s; ` +
      `${probe.mime}, ${v?.width}x${v?.height} ${v?.fps.toFixed(2)} fps ${kbit(v?.bitrate ?? 0)} ` +
      `(planned ${JSON.stringify(plan)}), ${a?.channels} ch ${kbit(a?.bitrate ?? 0)}, ${probe.duration.toFixed(1)} s; ` +
      `≤ ${MAX_UPLOAD_BYTES} bytes: ${met(r.size <= MAX_UPLOAD_BYTES)}; on the page's thread ${before.size} bytes in ` +
      `${(before.ms / 1000).toFixed(1)} s, ${same ? 'the same bytes' : `size ratio ${(r.size / before.size).toFixed(4)}`}`,
  );
}
if (minuteMade) await h.remove(MINUTE);
if (pageErrors.length) console.log(`page errors: ${pageErrors.join('; ')}`);
await h.close();

// Compression of a camera recording: the app's compressor in headless Chromium next to native ffmpeg and
// ffmpeg.wasm (single-threaded) on the same 60-second 640x480 camera-like WebM in the same run; output
// sizes of 1, 5 and 10-minute takes against the upload limit; JS heap and browser memory (PSS) during a
// 3-minute compression. Inputs are made once under bench/out/.
// `npx tsx bench/compress.bench.ts [--no-wasm]`
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAX_UPLOAD_BYTES } from '../src/platform/compressor.ts';
import { CompressHarness } from './compressHarness.ts';
import { cameraTake } from './compressInput.ts';

const RUNS = 3;
const withWasm = !process.argv.includes('--no-wasm');
const met = (ok: boolean) => (ok ? 'met' : 'missed');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => (bytes / 1e6).toFixed(2);

console.log('preparing inputs (cached under bench/out/)…');
const takes = { 60: cameraTake(60), 180: cameraTake(180), 300: cameraTake(300), 600: cameraTake(600) };
const fileName = (p: string) => p.split('/').pop() as string;

function nativeOnce(input: string): number {
  const out = join(tmpdir(), `native-${process.pid}.mp4`);
  const t0 = performance.now();
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    input,
    '-r',
    '24',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '28',
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    out,
  ]);
  const ms = performance.now() - t0;
  rmSync(out, { force: true });
  return ms;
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

// Speed: same input, same machine, interleaved so that load from elsewhere hits all alike.
await h.stage(fileName(takes[60]), '/tmp/in60.webm');
const oursMs: number[] = [];
const nativeMs: number[] = [];
await h.compress('/tmp/in60.webm').then((r) => h.remove(r.path)); // warm-up: code, AAC encoder
for (let i = 0; i < RUNS; i++) {
  nativeMs.push(nativeOnce(takes[60]));
  const r = await h.compress('/tmp/in60.webm');
  oursMs.push(r.ms);
  await h.remove(r.path);
}
let wasmMs: number | null = null;
if (withWasm) {
  wasmMs = (await h.page.evaluate(`(async () => {
    const { FFmpeg } = await import('/ffmpeg/index.js');
    const ff = new FFmpeg();
    await ff.load({ coreURL: location.origin + '/core/ffmpeg-core.js', wasmURL: location.origin + '/core/ffmpeg-core.wasm' });
    await ff.writeFile('in.webm', new Uint8Array(await (await fetch('/${fileName(takes[60])}')).arrayBuffer()));
    const t0 = performance.now();
    const code = await ff.exec(['-i', 'in.webm', '-r', '24', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '28', '-c:a', 'aac', '-b:a', '64k', 'out.mp4']);
    const ms = performance.now() - t0;
    if (code !== 0) throw new Error('ffmpeg.wasm exited with ' + code);
    ff.terminate();
    return ms;
  })()`)) as number;
}
const ours = median(oursMs);
const native = median(nativeMs);
console.log(`input: 60 s 640x480 30 fps VP8/Opus WebM, ${mb(statSync(takes[60]).size)} MB; ${RUNS} runs each, medians`);
console.log(`our compressor wall time: ${(ours / 1000).toFixed(2)} s, realtime factor ${(60_000 / ours).toFixed(1)}x`);
console.log(
  `native ffmpeg veryfast wall time: ${(native / 1000).toFixed(2)} s, realtime factor ${(60_000 / native).toFixed(1)}x`,
);
if (wasmMs !== null)
  console.log(
    `ffmpeg.wasm single-threaded wall time: ${(wasmMs / 1000).toFixed(2)} s, realtime factor ${(60_000 / wasmMs).toFixed(2)}x`,
  );
console.log(`target ≥ 12x realtime: ${met(60_000 / ours >= 12)}`);
console.log(`ours / native wall time: ${(ours / native).toFixed(2)} (target ≤ 1.3: ${met(ours / native <= 1.3)})`);
if (wasmMs !== null)
  console.log(
    `ffmpeg.wasm / ours wall time: ${(wasmMs / ours).toFixed(1)}x (target ≥ 10x: ${met(wasmMs / ours >= 10)})`,
  );
await h.remove('/tmp/in60.webm');

// Memory during a 3-minute compression.
await h.stage(fileName(takes[180]), '/tmp/in180.webm');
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
const heapMB = peakHeap / 1e6;
const pssGrowth = (peakPss - idlePss) / 1e6;
console.log(`3-minute take: ${(long.ms / 1000).toFixed(2)} s, realtime factor ${(180_000 / long.ms).toFixed(1)}x`);
console.log(`JS heap peak during 3-minute compression: ${heapMB.toFixed(1)} MB (target < 64 MB: ${met(heapMB < 64)})`);
console.log(
  `browser PSS growth during 3-minute compression: ${pssGrowth.toFixed(0)} MB above idle ${(idlePss / 1e6).toFixed(0)} MB (target < 150 MB: ${met(pssGrowth < 150)})`,
);

// Sizes of 1, 5 and 10-minute takes against the limit.
for (const seconds of [60, 300, 600] as const) {
  const path = `/tmp/in${seconds}.webm`;
  await h.stage(fileName(takes[seconds]), path);
  const r = await h.compress(path);
  const probe = await h.probe(r.path);
  await h.remove(r.path);
  await h.remove(path);
  const v = probe.video;
  const a = probe.audio;
  console.log(
    `${seconds / 60}-minute take: ${r.size} bytes (${mb(r.size)} MB) in ${(r.ms / 1000).toFixed(1)} s; ` +
      `${probe.mime}, ${v?.width}x${v?.height} ${v?.fps.toFixed(2)} fps ${((v?.bitrate ?? 0) / 1000).toFixed(0)} kbit/s, ` +
      `${a?.channels} ch ${((a?.bitrate ?? 0) / 1000).toFixed(0)} kbit/s, ${probe.duration.toFixed(1)} s; ` +
      `≤ ${MAX_UPLOAD_BYTES} bytes: ${met(r.size <= MAX_UPLOAD_BYTES)}`,
  );
}
if (pageErrors.length) console.log(`page errors: ${pageErrors.join('; ')}`);
await h.close();

// Runs the app's compressor in headless Chromium: a page on a loopback origin (a secure context, so OPFS
// is there) holding the compressor bundled with esbuild, and the bench/out/ files served to it.
import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BuildOptions, build } from 'esbuild';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { OUT_DIR } from './compressInput.ts';

/**
 * The repository root, one level above bench/. The bundles resolve './src/…' and bare package
 * names such as mediabunny from here, because code handed to esbuild through stdin has no folder
 * of its own.
 */
const ROOT = join(import.meta.dirname, '..');
/**
 * Keyed by the first segment of a request path: /core/x.wasm is looked up in the `core` folder. A
 * two-part path whose first segment is not a key here gets a 404.
 */
const STATIC_DIRS: Record<string, string> = {
  ffmpeg: join(ROOT, 'node_modules/@ffmpeg/ffmpeg/dist/esm'),
  core: join(ROOT, 'node_modules/@ffmpeg/core/dist/esm'),
};

/**
 * The page's half of the harness, kept as text because it runs in the browser and not in Node. The
 * class methods below call `window.benchApi` by name, so a renamed function or a changed argument
 * order must be altered in both places; the type checker sees neither this text nor the calls
 * built as strings. Being a template literal, it must hold no unescaped backtick, backslash or
 * `${`.
 */
const PAGE_SCRIPT = `
  import { createOpfsFiles } from './src/platform/web/files';
  import { createWebCompressor } from './src/platform/web/compressor';
  import { createWebCamera } from './src/platform/web/camera';
  import * as mb from 'mediabunny';
  const files = createOpfsFiles();
  const compressor = createWebCompressor(files);
  // The same compressor kept on the page's thread, as it ran before it had a worker.
  const onPage = createWebCompressor(files, { spawn: () => null });
  // In a worker, with picture and sound unpaced, as it ran before they were kept in step.
  const unpaced = createWebCompressor(files, {
    spawn: () => new Worker(new URL('/compressor-unpaced.worker.js', location.href), { type: 'module' }),
  });
  window.mb = mb;
  window.files = files;
  window.benchApi = {
    async stage(url, path) {
      const res = await fetch(url);
      await res.body.pipeTo(await files.write(path));
      return (await files.read(path)).size;
    },
    async compress(path, where) {
      let reports = 0;
      let last = 0;
      const t0 = performance.now();
      const out = await ({ worker: compressor, page: onPage, unpaced })[where].compress(path, { quality: 'low', frameRate: 24 }, (p) => { reports++; last = p; });
      return { ...out, ms: performance.now() - t0, reports, last };
    },
    async probe(path) {
      const input = new mb.Input({ source: new mb.BlobSource(await files.read(path)), formats: mb.ALL_FORMATS });
      const v = await input.getPrimaryVideoTrack();
      const a = await input.getPrimaryAudioTrack();
      const vs = v ? await v.computePacketStats() : null;
      // Frames between the first two key frames.
      let keyInterval = 0;
      if (v) {
        let n = 0;
        let keys = 0;
        for await (const p of new mb.EncodedPacketSink(v).packets(undefined, undefined, { metadataOnly: true })) {
          if (p.type === 'key' && ++keys === 2) break;
          n++;
        }
        keyInterval = keys === 2 ? n : 0;
      }
      const as = a ? await a.computePacketStats() : null;
      const r = {
        mime: await input.getMimeType(),
        duration: await input.computeDuration(),
        video: v && { codec: v.codec, width: v.displayWidth, height: v.displayHeight, fps: vs.averagePacketRate, bitrate: vs.averageBitrate, keyInterval },
        audio: a && { codec: a.codec, channels: a.numberOfChannels, sampleRate: a.sampleRate, bitrate: as.averageBitrate },
      };
      input.dispose();
      return r;
    },
    async digest(path) {
      const hash = await crypto.subtle.digest('SHA-256', await (await files.read(path)).arrayBuffer());
      return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
    },
    async bytes(path) {
      const buf = new Uint8Array(await (await files.read(path)).arrayBuffer());
      let s = '';
      for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
      return btoa(s);
    },
    // A camera-like take made here, for a machine without ffmpeg: a moving picture with temporal noise and
    // a sung-like tone, VP8/Opus WebM; longer takes repeat the first minute's packets.
    async makeTake(path, seconds, minutePath) {
      const output = new mb.Output({
        format: new mb.WebMOutputFormat({ appendOnly: true }),
        target: new mb.StreamTarget(await files.write(path), { chunked: true }),
      });
      if (seconds === 60) {
        const canvas = new OffscreenCanvas(640, 480);
        const ctx = canvas.getContext('2d');
        const noise = Array.from({ length: 4 }, () => {
          const c = new OffscreenCanvas(640, 480);
          const img = new ImageData(640, 480);
          for (let i = 0; i < img.data.length; i += 4) {
            const v = Math.random() * 255;
            img.data[i] = img.data[i + 1] = img.data[i + 2] = v;
            img.data[i + 3] = 28;
          }
          c.getContext('2d').putImageData(img, 0, 0);
          return c;
        });
        const video = new mb.CanvasSource(canvas, { codec: 'vp8', bitrate: 1e6 });
        const sound = new mb.AudioBufferSource({ codec: 'opus', bitrate: 96000 });
        output.addVideoTrack(video, { frameRate: 30 });
        output.addAudioTrack(sound);
        await output.start();
        const rate = 48000;
        const buffer = new AudioBuffer({ length: rate * 60, numberOfChannels: 1, sampleRate: rate });
        const ch = buffer.getChannelData(0);
        let phase = 0;
        for (let i = 0; i < ch.length; i++) {
          const t = i / rate;
          phase += (2 * Math.PI * (330 + 20 * Math.sin(2 * Math.PI * 5 * t))) / rate;
          ch[i] = 0.3 * Math.sin(phase) + 0.02 * (Math.random() - 0.5);
        }
        await sound.add(buffer);
        for (let f = 0; f < 60 * 30; f++) {
          const t = f / 30;
          for (let b = 0; b < 8; b++) {
            ctx.fillStyle = 'hsl(' + ((b * 45 + f * 2) % 360) + ' 70% 50%)';
            ctx.fillRect(b * 80, 0, 80, 480);
          }
          ctx.fillStyle = '#fff';
          ctx.beginPath();
          ctx.arc(320 + 200 * Math.sin(t), 240 + 150 * Math.cos(1.3 * t), 60, 0, 2 * Math.PI);
          ctx.fill();
          ctx.font = '48px sans-serif';
          ctx.fillText(String(f), 20, 60);
          ctx.drawImage(noise[f % 4], ((f * 37) % 64) - 32, ((f * 53) % 64) - 32);
          await video.add(t, 1 / 30);
        }
      } else {
        const minute = new mb.Input({ source: new mb.BlobSource(await files.read(minutePath)), formats: mb.ALL_FORMATS });
        const tracks = [await minute.getPrimaryVideoTrack(), await minute.getPrimaryAudioTrack()];
        const sources = tracks.map((t) => t.type === 'video' ? new mb.EncodedVideoPacketSource(t.codec) : new mb.EncodedAudioPacketSource(t.codec));
        output.addVideoTrack(sources[0], { frameRate: 30 });
        output.addAudioTrack(sources[1]);
        await output.start();
        const configs = await Promise.all(tracks.map((t) => t.getDecoderConfig()));
        for (let r = 0; r < seconds / 60; r++) {
          await Promise.all(tracks.map(async (t, i) => {
            let first = r === 0;
            for await (const p of new mb.EncodedPacketSink(t).packets()) {
              await sources[i].add(p.clone({ timestamp: p.timestamp + r * 60 }), first ? { decoderConfig: configs[i] } : undefined);
              first = false;
            }
          }));
        }
        minute.dispose();
      }
      await output.finalize();
    },
    // A take made by the app's own recorder from the (fake) camera, as the camera screen records it.
    async record(seconds) {
      const camera = createWebCamera(files).open({ deviceId: '', label: '' }, 'low', { audio: true });
      await camera.initialize();
      const settings = camera.preview.getVideoTracks()[0].getSettings();
      await camera.startRecording();
      await new Promise((r) => setTimeout(r, seconds * 1000));
      const path = await camera.stopRecording();
      await camera.release();
      return { path, width: settings.width, height: settings.height, frameRate: settings.frameRate };
    },
    async remove(path) { await files.remove(path); },
    async clear() { await compressor.deleteAllCache(); },
  };
`;

// The app's worker, its compressor built unpaced; the same messages as compressor.worker.ts.
const UNPACED_WORKER = `
  import { createOpfsFiles } from './src/platform/web/files';
  import { createVideoCompressor } from './src/platform/web/videoCompressor';
  self.onmessage = async (e) => {
    self.postMessage({ type: 'started' });
    try {
      const compressor = createVideoCompressor(createOpfsFiles(), { lockstepSeconds: Infinity });
      const result = await compressor.compress(e.data.path, e.data.settings, (fraction) =>
        self.postMessage({ type: 'progress', fraction }),
      );
      self.postMessage({ type: 'done', result: result && { path: result.path, size: result.size } });
    } catch (err) {
      self.postMessage({ type: 'failed', name: String(err?.name ?? 'Error'), message: String(err?.message ?? err) });
    }
  };
`;

/** Where a pass runs: the app's worker, the page's own thread, or a worker with picture and sound unpaced. */
export type CompressWhere = 'worker' | 'page' | 'unpaced';

/**
 * What `benchApi.compress` resolves with: the compressor's own result (`path`, `size`) with the
 * measurements taken around the call in the page added to it.
 */
export interface CompressRun {
  path: string;
  size: number;
  /**
   * Milliseconds on the page's clock from the call to its result. A worker's start-up and messages
   * count, but the trip between Node and the page does not.
   */
  ms: number;
  /**
   * How many times the progress callback ran.
   */
  reports: number;
  /**
   * The last progress value handed to the callback; it stays 0 when no progress was reported.
   */
  last: number;
}
export interface Probe {
  mime: string;
  /**
   * In seconds, as mediabunny computes it from the file.
   */
  duration: number;
  /**
   * Null when the file has no video track. `fps` is the average packet rate, and `keyInterval`
   * counts packets from the first key frame up to the second: with keys at packets 0 and 48 the
   * loop counts 0 to 47 and stops, giving 48. A file with fewer than two key frames gives 0, which
   * means no interval was found.
   */
  video: { codec: string; width: number; height: number; fps: number; bitrate: number; keyInterval: number } | null;
  /**
   * Null when the file has no audio track, so a silent file can still be probed.
   */
  audio: { codec: string; channels: number; sampleRate: number; bitrate: number } | null;
}

/** One ES module bundle of the page's code or a worker's, as the app's build would make it for the browser. */
async function bundleFor(input: Pick<BuildOptions, 'stdin' | 'entryPoints'>): Promise<string> {
  // The caller gives either source text or an entry file, and the fixed options come after the
  // spread so that they win. `import.meta.env` is something Vite supplies; without the `define`,
  // reading `.PROD` from it in the browser would throw, as plain `import.meta` has no `env`.
  const out = await build({
    ...input,
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    define: { 'import.meta.env.PROD': 'false' },
  });
  // With `write: false` the bundle is returned in memory, and a single entry point without source
  // maps or splitting gives a single output file.
  return out.outputFiles[0].text;
}

/**
 * Owns a browser, one page in it and the local server that feeds the page. `start` builds and
 * connects them, the methods in between each run one `benchApi` function or one DevTools command,
 * and `close` must come last. Files are named by their path in the page's storage, which is
 * separate from this machine's disk: `stage` copies in and `download` copies out.
 */
export class CompressHarness {
  /**
   * Private, so that an instance can only come from `start`, which waits until the page's script
   * has run.
   */
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly server: Server,
    readonly origin: string,
    private readonly profile: string | null,
  ) {}

  /**
   * With `onDisk`, the browser gets a profile in a folder of its own, so its private file system is on disk as
   * in the app's WebView; otherwise it is a fresh off-the-record one, whose file system is kept in memory.
   */
  static async start(opts: { onDisk?: boolean } = {}): Promise<CompressHarness> {
    // The bundles are built once, before the server listens, and served from memory. An edit to
    // the app's source is therefore seen only by a harness started afterwards.
    const script = await bundleFor({ stdin: { contents: PAGE_SCRIPT, resolveDir: ROOT, loader: 'ts' } });
    // The app's workers, at the addresses the page's bundle asks for them (beside it, by file name).
    const workers: Record<string, string> = {};
    // The key keeps the .ts ending, since esbuild leaves the `new URL(…)` address of a worker as
    // written. What is served there is the bundled JavaScript.
    for (const name of ['compressor.worker.ts', 'keepingWriter.worker.ts'])
      workers[`/${name}`] = await bundleFor({ entryPoints: [join(ROOT, 'src/platform/web', name)] });
    workers['/compressor-unpaced.worker.js'] = await bundleFor({
      stdin: { contents: UNPACED_WORKER, resolveDir: ROOT, loader: 'ts' },
    });
    const server = createServer((req, res) => {
      // `req.url` holds only the path and query, so `URL` needs a base to parse it. The host is a
      // filler; only `pathname` is read, and a query string is ignored.
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/') {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<!doctype html><title>bench</title><script type="module" src="/bench.js"></script>');
      } else if (url.pathname === '/bench.js') {
        res.writeHead(200, { 'content-type': 'text/javascript' });
        res.end(script);
      } else if (workers[url.pathname]) {
        // Browsers refuse a module worker without a JavaScript content type, and the .ts ending of
        // the address would not suggest one.
        res.writeHead(200, { 'content-type': 'text/javascript' });
        res.end(workers[url.pathname]);
      } else {
        // /ffmpeg/… and /core/… are ffmpeg.wasm for the comparison; anything else is a file of bench/out/.
        const [, first, rest] = /^\/([^/]+)(?:\/(.*))?$/.exec(url.pathname) ?? [];
        // Characters other than letters, digits, `_`, `.` and `-` are dropped, slashes and percent
        // signs included. The path is still percent-encoded here, so 'my take.webm' arrives as
        // 'my%20take.webm' and is looked up as 'my20take.webm'; files in bench/out/ need plain
        // names.
        const name = (rest ?? first ?? '').replace(/[^\w.-]/g, '');
        // One segment means bench/out/: '/take.webm' gives first = 'take.webm' and no rest. Two
        // mean a library folder: '/core/x.wasm' gives first = 'core' and rest = 'x.wasm'.
        const dir = rest === undefined ? OUT_DIR : STATIC_DIRS[first];
        // An unknown folder leaves the path empty, which makes `statSync` below throw and so ends
        // in the 404.
        const file = dir ? join(dir, name) : '';
        // Module scripts need the JavaScript type, and streaming WebAssembly compilation needs
        // application/wasm. Takes can go out as plain bytes, because `stage` only copies them.
        const type = name.endsWith('.js')
          ? 'text/javascript'
          : name.endsWith('.wasm')
            ? 'application/wasm'
            : 'application/octet-stream';
        try {
          // `statSync` runs while the arguments are evaluated, before any header is sent, so a
          // missing file can still be answered with 404 in the catch.
          res.writeHead(200, { 'content-length': statSync(file).size, 'content-type': type });
          createReadStream(file).pipe(res);
        } catch {
          res.writeHead(404).end();
        }
      }
    });
    // Port 0 lets the system pick a free port, so several harnesses can run side by side. The port
    // is known only once listening has begun, hence the wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    const launch = {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--enable-precise-memory-info',
        '--js-flags=--expose-gc',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    };
    // A new folder for each harness, so no storage carries over from an earlier run. Null tells
    // `close` that there is nothing to delete.
    const profile = opts.onDisk ? mkdtempSync(join(tmpdir(), 'compress-bench-')) : null;
    // A persistent launch returns the context itself, while the other way launches a browser and
    // then opens a context in it. `close` has to cope with both.
    const context = profile
      ? await chromium.launchPersistentContext(profile, launch)
      : await (await chromium.launch(launch)).newContext();
    // A persistent context already opens with a page, which is reused; a new ordinary context has
    // none.
    const page = context.pages()[0] ?? (await context.newPage());
    const origin = `http://127.0.0.1:${port}`;
    await page.goto(`${origin}/`);
    // The script assigns `benchApi` as its last step, so once it exists the compressors and files
    // it uses are ready too. The methods below count on this.
    await page.waitForFunction('window.benchApi !== undefined');
    const cdp = await page.context().newCDPSession(page);
    return new CompressHarness(context, page, cdp, server, origin, profile);
  }

  /**
   * Copies a file of bench/out/ into the page's storage by having the page fetch it from the
   * server and stream it to `path`; resolves with the stored size in bytes. `JSON.stringify` turns
   * each argument into a quoted literal, so quotes or backslashes in a path cannot break the
   * evaluated expression.
   */
  async stage(fileName: string, path: string): Promise<number> {
    return (await this.page.evaluate(
      `benchApi.stage(${JSON.stringify(`${this.origin}/${fileName}`)}, ${JSON.stringify(path)})`,
    )) as number;
  }
  /** Compresses in the app's way (a worker), or with `onPage` on the page's own thread, or as `where` says. */
  async compress(path: string, onPage: boolean | CompressWhere = false): Promise<CompressRun> {
    // true becomes 'page', false or no argument becomes 'worker', and a name such as 'unpaced'
    // passes through. The result is the key by which the page picks one of its three compressors.
    const where: CompressWhere = onPage === true ? 'page' : onPage === false ? 'worker' : onPage;
    return (await this.page.evaluate(`benchApi.compress(${JSON.stringify(path)}, '${where}')`)) as CompressRun;
  }
  /**
   * Reads a file's format, tracks and average rates in the page, without decoding it.
   */
  async probe(path: string): Promise<Probe> {
    return (await this.page.evaluate(`benchApi.probe(${JSON.stringify(path)})`)) as Probe;
  }
  /** Makes a camera-like take of whole minutes at `path` in the page's storage; see `makeTake` above. */
  async makeTake(path: string, seconds: number, minutePath = '') {
    // Only 60 draws a new picture and sound. Any other length copies the packets of `minutePath`,
    // so a 60-second take must be made there first. The copy goes in whole rounds, each shifted by
    // 60 s: 180 gives three at 0, 60 and 120 s, while 90 would give two and last 120 s.
    await this.page.evaluate(`benchApi.makeTake(${JSON.stringify(path)}, ${seconds}, ${JSON.stringify(minutePath)})`);
  }
  /** SHA-256 of a file of the page's storage, as hex. */
  async digest(path: string): Promise<string> {
    return (await this.page.evaluate(`benchApi.digest(${JSON.stringify(path)})`)) as string;
  }
  /** A file of the page's storage, copied out to `dest` on this machine. */
  async download(path: string, dest: string) {
    // The bytes cross from the page as base64 text, a third larger than the file: 30 MB becomes a
    // 40 MB string. The whole file is in memory on both sides, unlike `stage`, which streams.
    const b64 = (await this.page.evaluate(`benchApi.bytes(${JSON.stringify(path)})`)) as string;
    writeFileSync(dest, Buffer.from(b64, 'base64'));
  }
  /** Records `seconds` with the app's camera recorder; resolves with the take's path and the camera's settings. */
  async record(seconds: number): Promise<{ path: string; width: number; height: number; frameRate: number }> {
    // The seconds are counted from when recording has started, so the call takes longer than that
    // in all. The launch flags supply a fake camera and grant access without a prompt.
    return (await this.page.evaluate(`benchApi.record(${seconds})`)) as {
      path: string;
      width: number;
      height: number;
      frameRate: number;
    };
  }
  async remove(path: string) {
    await this.page.evaluate(`benchApi.remove(${JSON.stringify(path)})`);
  }
  /**
   * Bytes of JavaScript heap in use on the page's side; a worker has a heap of its own that is not
   * counted. Call `gc` first, or garbage not yet collected is included.
   */
  async heapUsed(): Promise<number> {
    return ((await this.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  }
  /** Slows the page's main thread by `rate` (1 is full speed), as DevTools does. */
  async throttle(rate: number) {
    // The rate stays in force until it is set again, so pass 1 before timing anything at full
    // speed.
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  /**
   * Forces a collection in the page, so that `heapUsed` readings taken before and after a pass can
   * be compared.
   */
  async gc() {
    await this.cdp.send('HeapProfiler.collectGarbage');
  }
  /**
   * The order matters. The server's close callback waits for open connections to end, so the
   * browser goes first, and the profile folder is deleted last, when the browser no longer uses
   * it.
   */
  async close() {
    // Can be null for a persistent context, where closing the context also ends the browser; hence
    // the optional call below.
    const browser = this.context.browser();
    await this.context.close();
    await browser?.close();
    await new Promise((r) => this.server.close(r));
    if (this.profile) rmSync(this.profile, { recursive: true, force: true });
  }
}

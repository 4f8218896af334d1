/*
 * Measures the effects graph and the song player inside the page, reaching both through
 * window.__testHooks, which each test waits for first. The graph tests send a sine tone through
 * render, which returns level, peak and difference from the input, and compare those numbers with
 * a dry run or a fixed limit. The player tests load songs served by the backend or by a small
 * local server, and watch position, state and errors while the audio really plays.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { backendUrl, expect, test } from './fixtures';

// The song player's effects graph rendered offline in real Chromium: known tones in, levels measured out.

interface Settings {
  loudnessEnabled?: boolean;
  loudnessGain?: number;
  /**
   * Gates bandGains: when it is false the gains must have no effect, even if they are not zero.
   */
  equalizerEnabled?: boolean;
  bandGains?: number[];
}

interface Rendered {
  /** RMS level of the steady second half, in dBFS. */
  rmsDb: number;
  /**
   * Largest absolute sample of the whole second, onset included; 1 is full scale.
   */
  peak: number;
  /** Largest sample difference from the tone fed in. */
  maxDiff: number;
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  // The hooks are set by the app's own script, so a test that ran before them would read a
  // property of undefined.
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __testHooks?: { buildEffectsGraph?: unknown } }).__testHooks?.buildEffectsGraph),
  );
});

/**
 * Plays one second of a sine through the graph, or straight to the output when settings is null,
 * which gives the dry reference.
 */
async function render(
  page: import('@playwright/test').Page,
  freq: number,
  amplitude: number,
  settings: Settings | null,
): Promise<Rendered> {
  // The function runs in the page and sees nothing of this module's scope, so its inputs go in as
  // one serialisable object and only plain numbers come back.
  return page.evaluate(
    async ({ freq, amplitude, settings }) => {
      type Build = (ctx: BaseAudioContext, s: Settings) => { input: AudioNode; output: AudioNode };
      const hooks = (window as unknown as { __testHooks: { buildEffectsGraph: Build } }).__testHooks;
      const rate = 48_000;
      const length = rate; // one second
      const ctx = new OfflineAudioContext(1, length, rate);
      const tone = ctx.createBuffer(1, length, rate);
      const data = tone.getChannelData(0);
      for (let i = 0; i < length; i++) data[i] = amplitude * Math.sin((2 * Math.PI * freq * i) / rate);
      const src = new AudioBufferSourceNode(ctx, { buffer: tone });
      if (settings) {
        const g = hooks.buildEffectsGraph(ctx, settings);
        src.connect(g.input);
        g.output.connect(ctx.destination);
      } else {
        src.connect(ctx.destination);
      }
      src.start();
      const out = (await ctx.startRendering()).getChannelData(0);
      let sum = 0;
      let peak = 0;
      let maxDiff = 0;
      for (let i = 0; i < length; i++) {
        peak = Math.max(peak, Math.abs(out[i]));
        maxDiff = Math.max(maxDiff, Math.abs(out[i] - data[i]));
        // The first half is left out of the level so that the filters' settling does not count.
        // The 24,000 samples left hold whole periods of the tones used (455 at 910 Hz, 30 at 60
        // Hz), so the RMS is not skewed by a cut wave.
        if (i >= length / 2) sum += out[i] * out[i];
      }
      const rms = Math.sqrt(sum / (length / 2));
      // An undamped tone of amplitude 0.1 has an RMS of 0.0707, which gives about -23 dBFS. Pure
      // silence would give -Infinity.
      return { rmsDb: 20 * Math.log10(rms), peak, maxDiff };
    },
    { freq, amplitude, settings },
  );
}

const EQ_910_UP_12 = { equalizerEnabled: true, bandGains: [0, 0, 12, 0, 0] };

test('+12 dB on the 910 Hz band raises a 910 Hz tone by about 12 dB and leaves a 60 Hz tone within 1 dB', async ({
  page,
}) => {
  for (const [freq, expected, tolerance] of [
    [910, 12, 0.5],
    [60, 0, 1],
  ] as const) {
    // Both runs differ only in the graph, so wet minus dry is the graph's own gain at that
    // frequency.
    const dry = await render(page, freq, 0.1, null);
    const wet = await render(page, freq, 0.1, EQ_910_UP_12);
    console.log(`${freq} Hz: ${(wet.rmsDb - dry.rmsDb).toFixed(2)} dB`);
    expect(Math.abs(wet.rmsDb - dry.rmsDb - expected)).toBeLessThan(tolerance);
  }
});

test('disabled effects pass the signal unchanged, whatever their settings', async ({ page }) => {
  for (const freq of [60, 910, 3600]) {
    // The gains are large on purpose: a graph that ignored the enabled flags would change the tone
    // clearly. The check compares sample by sample, so a delay would fail it as well as a change
    // of level.
    const out = await render(page, freq, 0.5, {
      loudnessEnabled: false,
      loudnessGain: 12,
      equalizerEnabled: false,
      bandGains: [15, -15, 12, 15, -15],
    });
    expect(out.maxDiff).toBeLessThan(1e-6);
  }
});

test('the loudness boost never goes past full scale', async ({ page }) => {
  // Plain gain would pass full scale in the first three cases: 0.9 raised by 24 dB is about 14.3.
  // The last, 0.5 raised by 1 dB, is about 0.56 and stays below it anyway.
  for (const [amplitude, gain] of [
    [1, 1],
    [1, 12],
    [0.9, 24],
    [0.5, 1],
  ] as const) {
    const out = await render(page, 440, amplitude, { loudnessEnabled: true, loudnessGain: gain });
    console.log(`amplitude ${amplitude}, +${gain} dB: peak ${out.peak.toFixed(4)}`);
    expect(out.peak).toBeLessThanOrEqual(1);
  }
  // A quiet song is boosted by the slider's gain.
  const dry = await render(page, 440, 0.05, null);
  // At 0.05 a change of 1 dB stays far below full scale, so the slider's gain can be measured
  // without the limit on peaks taking part.
  const up = await render(page, 440, 0.05, { loudnessEnabled: true, loudnessGain: 1 });
  const down = await render(page, 440, 0.05, { loudnessEnabled: true, loudnessGain: -1 });
  console.log(
    `quiet tone: +1 dB gives ${(up.rmsDb - dry.rmsDb).toFixed(2)}, -1 dB gives ${(down.rmsDb - dry.rmsDb).toFixed(2)}`,
  );
  expect(Math.abs(up.rmsDb - dry.rmsDb - 1)).toBeLessThan(0.3);
  expect(Math.abs(down.rmsDb - dry.rmsDb + 1)).toBeLessThan(0.3);
});

test('a song from a host without CORS still plays, without the effects, and says so on the console', async ({
  page,
  consoleLines,
}) => {
  const songs = (await (await fetch(`${backendUrl()}mobileapi/getPopularsongs`)).json()) as { audio_url: string }[];
  const wav = Buffer.from(await (await fetch(songs[0].audio_url)).arrayBuffer());
  // Same bytes from a host that answers without any Access-Control-Allow-Origin header.
  const server = createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': wav.length });
    res.end(wav);
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const result = await page.evaluate(async (url) => {
    type P = {
      load(u: string): Promise<void>;
      play(): Promise<void>;
      position: { value: number };
      dispose(): Promise<void>;
    };
    const hooks = (window as unknown as { __testHooks: { createSongPlayer: () => P } }).__testHooks;
    const p = hooks.createSongPlayer();
    await p.load(url);
    await p.play();
    const t0 = performance.now();
    // Gives up after five seconds, so a player that never moves fails the position check below
    // instead of hanging the page.
    while (p.position.value < 300 && performance.now() - t0 < 5000) await new Promise((r) => setTimeout(r, 50));
    const position = p.position.value;
    await p.dispose();
    return { position };
  }, `${host}/song.wav`);
  server.close();
  expect(result.position).toBeGreaterThan(300);
  // The message names the origin with its port but not the song's path.
  expect(consoleLines).toContain(`Playing without effects: ${host} does not allow this app's origin (no CORS header)`);
});

test('the song player: a missing song fails to load, a newer load replaces an older one, closing closes the audio', async ({
  page,
}) => {
  const songs = (await (await fetch(`${backendUrl()}mobileapi/getTrendingsongs`)).json()) as { audio_url: string }[];
  const result = await page.evaluate(
    async ({ first, second, missing }) => {
      type P = {
        load(u: string): Promise<void>;
        play(): Promise<void>;
        playerState: { value: { playing: boolean; processingState: string } };
        duration: { value: number | null };
        position: { value: number };
        dispose(): Promise<void>;
      };
      const contexts: AudioContext[] = [];
      const Original = window.AudioContext;
      // Replaced before the player is created, so every context it constructs through
      // window.AudioContext is recorded and its state can be read after dispose.
      window.AudioContext = class extends Original {
        constructor(o?: AudioContextOptions) {
          super(o);
          contexts.push(this);
        }
      };
      const hooks = (window as unknown as { __testHooks: { createSongPlayer: () => P } }).__testHooks;
      const p = hooks.createSongPlayer();
      // Both outcomes become strings, so an expected rejection is a value to check and does not
      // end the evaluate call.
      const failure = await p.load(missing).then(
        () => 'loaded',
        (e: Error) => e.name,
      );
      const afterFailure = p.playerState.value.processingState;
      // Not awaited, so the next load starts while this one is still pending. Its rejection
      // handler is attached at once, which keeps the interruption from surfacing as an unhandled
      // rejection.
      const older = p.load(first).then(
        () => 'loaded',
        (e: Error) => e.name,
      );
      const newer = await p.load(second).then(
        () => 'loaded',
        (e: Error) => e.name,
      );
      await p.play();
      const t0 = performance.now();
      while (p.position.value < 200 && performance.now() - t0 < 5000) await new Promise((r) => setTimeout(r, 50));
      // Copied before dispose, so the checks see the player as it was while playing.
      const playing = { ...p.playerState.value, duration: p.duration.value, position: p.position.value };
      await p.dispose();
      return { failure, afterFailure, older: await older, newer, playing, contexts: contexts.map((c) => c.state) };
    },
    {
      first: songs[0].audio_url,
      second: songs[1].audio_url,
      missing: `${backendUrl()}mobileapi/static/songs/none.wav`,
    },
  );
  expect(result.failure).toBe('PlaybackError');
  expect(result.afterFailure).toBe('idle');
  expect(result.older).toBe('LoadInterruptedError');
  expect(result.newer).toBe('loaded');
  expect(result.playing).toMatchObject({ playing: true, processingState: 'ready' });
  expect(result.playing.position).toBeGreaterThan(200);
  expect(result.playing.duration).toBeGreaterThan(50_000);
  // One entry means the failed, the interrupted and the finished load all shared a single context,
  // and dispose closed it.
  expect(result.contexts).toEqual(['closed']);
});

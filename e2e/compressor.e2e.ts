// The app's compressor in Chromium on recordings the fake camera never makes: sound it cannot decode,
// a portrait picture. Runs the compressor alone through the benchmark's page harness.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { CompressHarness } from '../bench/compressHarness';
import { OUT_DIR } from '../bench/compressInput';
import { expect, test } from './fixtures';

function make(name: string, args: string[]) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, join(OUT_DIR, name)]);
}

test.describe('compressor', () => {
  // One harness and one set of inputs for both tests.
  test.describe.configure({ mode: 'serial' });
  let h: CompressHarness;
  test.beforeAll(async () => {
    execFileSync('mkdir', ['-p', OUT_DIR]);
    const picture = (size: string) => ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=30`];
    const tone = ['-f', 'lavfi', '-i', 'sine=f=440:sample_rate=48000'];
    make('e2e-ac3.mp4', [
      ...picture('640x480'),
      ...tone,
      '-t',
      '2',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-c:a',
      'ac3',
    ]);
    make('e2e-portrait.webm', [
      ...picture('480x640'),
      ...tone,
      '-t',
      '2',
      '-c:v',
      'libvpx',
      '-deadline',
      'realtime',
      '-c:a',
      'libopus',
    ]);
    h = await CompressHarness.start();
  });
  test.afterAll(async () => {
    await h?.close();
  });

  test('sound it cannot decode is a failure with the reason, not a silent file without sound', async () => {
    await h.stage('e2e-ac3.mp4', '/tmp/ac3.mp4');
    await expect(h.compress('/tmp/ac3.mp4')).rejects.toThrow(/the sound could not be converted/);
  });

  test('a portrait take keeps its shape within 240x320, at 24 fps with mono sound; the cache is emptied', async () => {
    await h.stage('e2e-portrait.webm', '/tmp/portrait.webm');
    const r = await h.compress('/tmp/portrait.webm');
    expect(r.last).toBe(1);
    const p = await h.probe(r.path);
    expect(p.mime).toContain('video/mp4');
    expect(p.video).toMatchObject({ codec: 'avc', width: 240, height: 320 });
    expect(p.video?.fps).toBeCloseTo(24, 0);
    expect(p.audio).toMatchObject({ codec: 'aac', channels: 1 });
    await h.page.evaluate('benchApi.clear()');
    const left = await h.page.evaluate(`(async () => {
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      try { await tmp.getDirectoryHandle('video_compress'); return true; } catch { return false; }
    })()`);
    expect(left).toBe(false);
  });
});

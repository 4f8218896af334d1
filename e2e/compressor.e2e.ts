// The app's compressor in Chromium on recordings the fake camera never makes: sound it cannot decode,
// a portrait picture. Runs the compressor alone through the benchmark's page harness.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { CompressHarness } from '../bench/compressHarness';
import { OUT_DIR } from '../bench/compressInput';
import { expect, test } from './fixtures';

// Two-second clips made once with a desktop encoder and committed: AC-3 sound in MP4, and a 480x640 WebM.
const FIXTURES = join(import.meta.dirname, 'fixtures');

test.describe('compressor', () => {
  // One harness and one set of inputs for both tests.
  test.describe.configure({ mode: 'serial' });
  let h: CompressHarness;
  test.beforeAll(async () => {
    mkdirSync(OUT_DIR, { recursive: true });
    copyFileSync(join(FIXTURES, 'ac3-sound.mp4'), join(OUT_DIR, 'e2e-ac3.mp4'));
    copyFileSync(join(FIXTURES, 'portrait.webm'), join(OUT_DIR, 'e2e-portrait.webm'));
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

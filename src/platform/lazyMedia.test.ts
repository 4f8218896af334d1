/*
 * Checks when lazyMedia loads its code and what a service does before that. Synchronous services
 * throw until prepare has settled, asynchronous ones trigger the load and wait for it, and a
 * failed load leaves room for another try. The services come from the fake platform, behind a load
 * function each test controls.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyMedia, type MediaServices } from './lazyMedia';
import { createFakePlatform } from './testing/fakePlatform';

function media(): MediaServices {
  const { audioRecorder, filePlayer, audioPlayer, camera, compressor, video, levels } = createFakePlatform();
  return { audioRecorder, filePlayer, audioPlayer, camera, compressor, video, levels };
}

describe('lazyMedia', () => {
  it('fetches the code once, on the first prepare, and serves from it after', async () => {
    const real = media();
    const load = vi.fn(async () => real);
    const m = lazyMedia(load);
    expect(load).not.toHaveBeenCalled();
    // The second call comes while the first is still loading and must share its promise; the
    // prepare after it finds the load finished.
    await Promise.all([m.prepare(), m.prepare()]);
    await m.prepare();
    expect(load).toHaveBeenCalledTimes(1);
    const player = m.services.video.create('https://x/v.mp4');
    expect(player.url).toBe('https://x/v.mp4');
  });

  it('says what was used too early instead of failing somewhere inside', () => {
    const m = lazyMedia(async () => media());
    expect(() => m.services.video.create('https://x/v.mp4')).toThrow(
      'video used before the media services were loaded',
    );
    expect(() => m.services.audioPlayer()).toThrow(/audio player used before/);
  });

  it('lets the asynchronous ones wait for the code', async () => {
    const real = media();
    const cameras = vi.spyOn(real.camera, 'availableCameras');
    let arrive = (_m: MediaServices) => {};
    const m = lazyMedia(() => new Promise((r) => (arrive = r)));
    // The call reaches load before it first yields, so arrive is already the promise's resolver on
    // the next line. Awaiting here instead would hang, as nothing would have delivered the
    // services.
    const asked = m.services.camera.availableCameras();
    arrive(real);
    await asked;
    expect(cameras).toHaveBeenCalledTimes(1);
  });

  it('asks again after a fetch that failed (offline)', async () => {
    const load = vi.fn<() => Promise<MediaServices>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(media());
    const m = lazyMedia(load);
    // The rejection has to settle before the next prepare, since a call made while the load is
    // pending would get the same failing promise.
    await expect(m.prepare()).rejects.toThrow('offline');
    await m.prepare();
    expect(load).toHaveBeenCalledTimes(2);
    expect(m.services.audioRecorder()).toBeTruthy();
  });
});

import { type Compressor, MAX_UPLOAD_BYTES } from '../compressor';
import type { DeviceFiles } from '../Platform';

/**
 * The low preset. The picture is bounded as well as the rate: Chromium's H.264 encoder does not go much
 * below a few hundred kbit/s on a noisy 640x480 picture whatever it is asked, so a long take would
 * overrun the limit on the rate alone.
 */
export const LOW_PRESET = {
  maxWidth: 320,
  maxHeight: 240,
  /** Video rate for takes short enough that the size limit does not bind. */
  videoBitrate: 250_000,
  /** Video rate below which the picture stops being worth keeping; longer takes may then be refused. */
  minVideoBitrate: 60_000,
  audioBitrate: 64_000,
  /** Sound rate once the video rate would otherwise fall under its floor. */
  longTakeAudioBitrate: 32_000,
  audioChannels: 1,
  /** Share of the limit the streams are planned for; the rest covers the container and encoder overshoot. */
  sizeMargin: 0.8,
} as const;

/** The largest even size of the same shape within the box; a portrait picture gets the box turned. */
export function fitWithin(
  width: number,
  height: number,
  maxW: number,
  maxH: number,
): { width: number; height: number } {
  const [boxW, boxH] = width >= height ? [maxW, maxH] : [maxH, maxW];
  const scale = Math.min(1, boxW / width, boxH / height);
  const even = (n: number) => Math.max(2, Math.round((n * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

/** Bit rates for a take of this many seconds, so that the output lands under the limit with margin. */
export function planBitrates(durationSeconds: number, limitBytes = MAX_UPLOAD_BYTES) {
  const p = LOW_PRESET;
  const seconds = Math.max(1, durationSeconds);
  const budget = (limitBytes * p.sizeMargin * 8) / seconds;
  let audio: number = p.audioBitrate;
  let video = Math.min(p.videoBitrate, budget - audio);
  if (video < p.minVideoBitrate) {
    audio = p.longTakeAudioBitrate;
    video = Math.max(p.minVideoBitrate, Math.min(p.videoBitrate, budget - audio));
  }
  return { video: Math.floor(video), audio };
}

/** The compressor's code and mediabunny arrive on first use, not with the app's first screen. */
export function createWebCompressor(files: DeviceFiles): Compressor {
  let impl: Promise<Compressor> | null = null;
  const load = () => {
    impl ??= import('./videoCompressor')
      .then((m) => m.createVideoCompressor(files))
      .catch((e) => {
        impl = null;
        throw e;
      });
    return impl;
  };
  return {
    async compress(path, settings, onProgress) {
      return (await load()).compress(path, settings, onProgress);
    },
    async deleteAllCache() {
      return (await load()).deleteAllCache();
    },
  };
}

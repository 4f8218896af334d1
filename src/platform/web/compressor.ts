import type { StreamTargetChunk } from 'mediabunny';
import { type CompressedFile, type Compressor, MAX_UPLOAD_BYTES } from '../compressor';
import type { DeviceFiles } from '../Platform';

type Mediabunny = typeof import('mediabunny');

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

let aacReady: Promise<void> | null = null;
/** Desktop Chromium has no AAC encoder of its own; the WASM one is fetched only then. */
function ensureAac(mb: Mediabunny, sampleRate: number): Promise<void> {
  aacReady ??= (async () => {
    const native = await mb.canEncodeAudio('aac', {
      numberOfChannels: LOW_PRESET.audioChannels,
      sampleRate,
      bitrate: LOW_PRESET.audioBitrate,
    });
    if (!native) {
      const { registerAacEncoder } = await import('@mediabunny/aac-encoder');
      registerAacEncoder();
    }
  })().catch((e) => {
    aacReady = null;
    throw e;
  });
  return aacReady;
}

const AAC_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000];

const CACHE_DIR = 'video_compress';
/** The input is read from its file with a small cache; a URL source would hold 64 MiB. */
const READ_CACHE_BYTES = 4 * 1024 * 1024;
const WRITE_CHUNK_BYTES = 1024 * 1024;

function describeDiscard(kind: string, reason: string): string {
  const what = kind === 'audio' ? 'the sound' : 'the picture';
  const why: Record<string, string> = {
    undecodable_source_codec: 'its format cannot be decoded here',
    unknown_source_codec: 'its format is unknown',
    no_encodable_target_codec: 'no encoder for it is available here',
  };
  return `${what} could not be converted (${why[reason] ?? reason})`;
}

async function removeOpfsDir(path: string) {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop();
  if (!name || typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const p of parts) dir = await dir.getDirectoryHandle(p);
    await dir.removeEntry(name, { recursive: true });
  } catch (e) {
    if ((e as DOMException).name !== 'NotFoundError') throw e;
  }
}

/** mediabunny's Conversion from the recording's file to a file of ours, streamed both ways. */
export function createWebCompressor(files: DeviceFiles): Compressor {
  const written = new Set<string>();
  const running = new Set<{ cancel(): Promise<void> }>();

  return {
    async compress(path, settings, onProgress) {
      const mb = await import('mediabunny');
      const file = await files.read(path);
      const input = new mb.Input({
        source: new mb.BlobSource(file, { maxCacheSize: READ_CACHE_BYTES }),
        formats: mb.ALL_FORMATS,
      });
      let outPath: string | null = null;
      try {
        const video = await input.getPrimaryVideoTrack();
        if (!video) throw new Error('the recording has no picture');
        const audio = await input.getPrimaryAudioTrack();
        const duration = await input.computeDuration();
        const size = fitWithin(video.displayWidth, video.displayHeight, LOW_PRESET.maxWidth, LOW_PRESET.maxHeight);
        const rates = planBitrates(duration);

        const mp4 = await mb.canEncodeVideo('avc', { ...size, bitrate: rates.video });
        if (!mp4 && !(await mb.canEncodeVideo('vp9', { ...size, bitrate: rates.video })))
          throw new Error('no video encoder is available here');
        const sampleRate = audio ? (AAC_RATES.find((r) => r <= audio.sampleRate) ?? 48000) : 48000;
        if (mp4 && audio) await ensureAac(mb, sampleRate);

        const dir = `${await files.tempDir()}/${CACHE_DIR}`;
        outPath = `${dir}/VID_${Date.now()}.${mp4 ? 'mp4' : 'webm'}`;
        const writable = (await files.write(outPath)) as unknown as WritableStream<StreamTargetChunk>;
        written.add(outPath);
        const output = new mb.Output({
          format: mp4 ? new mb.Mp4OutputFormat() : new mb.WebMOutputFormat(),
          target: new mb.StreamTarget(writable, { chunked: true, chunkSize: WRITE_CHUNK_BYTES }),
        });
        const conversion = await mb.Conversion.init({
          input,
          output,
          video: {
            ...size,
            fit: 'contain',
            frameRate: settings.frameRate,
            codec: mp4 ? 'avc' : 'vp9',
            quality: new mb.Quality({ bitrate: rates.video }),
            forceTranscode: true,
          },
          audio: {
            codec: mp4 ? 'aac' : 'opus',
            numberOfChannels: LOW_PRESET.audioChannels,
            ...(mp4 ? { sampleRate } : {}),
            quality: new mb.Quality({ bitrate: rates.audio }),
            forceTranscode: true,
          },
          showWarnings: false,
        });
        // A track left out would be a performance without its sound: that is a failure, not a result.
        const lost = conversion.discardedTracks.find((d) => d.reason !== 'discarded_by_user');
        if (lost) throw new Error(describeDiscard(lost.track.type, lost.reason));
        if (!conversion.isValid) throw new Error('the recording cannot be converted');
        if (onProgress) conversion.onProgress = (p) => onProgress(Math.min(1, Math.max(0, p)));
        running.add(conversion);
        try {
          await conversion.execute();
        } catch (e) {
          if (e instanceof mb.ConversionCanceledError) {
            await files.remove(outPath).catch(() => {});
            written.delete(outPath);
            return null;
          }
          throw e;
        } finally {
          running.delete(conversion);
        }
        const out = await files.read(outPath);
        return { path: outPath, size: out.size } satisfies CompressedFile;
      } catch (e) {
        if (outPath) {
          await files.remove(outPath).catch(() => {});
          written.delete(outPath);
        }
        throw e;
      } finally {
        input.dispose();
      }
    },

    async deleteAllCache() {
      await Promise.all([...running].map((c) => c.cancel().catch(() => {})));
      for (const p of written) await files.remove(p).catch(() => {});
      written.clear();
      // Outputs of an earlier run of the app live in the same folder.
      await removeOpfsDir(`${await files.tempDir()}/${CACHE_DIR}`).catch(() => {});
    },
  };
}

import type { StreamTargetChunk } from 'mediabunny';
import type { CompressedFile, Compressor } from '../compressor';
import type { DeviceFiles } from '../Platform';
import { FrameSlots, fitWithin, LOW_PRESET, Lockstep, planBitrates, soundInStep } from './compressor';
import { COMPRESS_FOLDER, compressedName } from './takeFiles';

type Mediabunny = typeof import('mediabunny');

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

const LOW_SOUND_BITRATE = 24_000;
const LOW_SOUND_SAMPLE_RATE = 24_000;
const AAC_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000];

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

type InputVideoTrack = InstanceType<Mediabunny['InputVideoTrack']>;
type VideoSourceT = InstanceType<Mediabunny['EncodedVideoPacketSource']>;

/**
 * High, then Main, then Baseline: the first the platform's encoder takes. High's tools are worth about a
 * decibel at the same size (x264 on our benchmark take: 1.1 dB), and phones' hardware encoders usually
 * have them; Chromium's software encoder takes the name but still writes Baseline tools, and gives the
 * same bytes whatever bitrate or latency mode it is asked.
 */
const AVC_CODECS = ['avc1.64001f', 'avc1.4d001f', 'avc1.42001f'];
const VP9_CODECS = ['vp09.00.10.08'];
const KEY_FRAME_SECONDS = 5;
/** A camera that stalls longer than this leaves a gap rather than a frozen picture. */
const MAX_FILLED_SECONDS = 2;
const ENCODE_QUEUE = 8;
/** How far the picture and the sound may run ahead of each other; whichever leads waits in memory. */
const LOCKSTEP_SECONDS = 1;

class Canceled extends Error {}

async function encoderConfig(
  codec: 'avc' | 'vp9',
  size: { width: number; height: number },
  bitrate: number,
  frameRate: number,
): Promise<VideoEncoderConfig> {
  for (const c of codec === 'avc' ? AVC_CODECS : VP9_CODECS) {
    const config: VideoEncoderConfig = {
      codec: c,
      ...size,
      bitrate,
      bitrateMode: 'variable',
      framerate: frameRate,
      latencyMode: 'quality',
      ...(codec === 'avc' ? { avc: { format: 'avc' as const } } : {}),
    };
    if ((await VideoEncoder.isConfigSupported(config)).supported) return config;
  }
  throw new Error(`no ${codec === 'avc' ? 'H.264' : 'VP9'} encoder accepts ${size.width}x${size.height}`);
}

/**
 * Decodes the recording and encodes it at the output size and frame rate. The encoder itself scales each
 * frame (WebCodecs requires it to), which in Chromium is libyuv on the raw picture, several times cheaper
 * than drawing every frame through a canvas; where an encoder refuses, the canvas is the fallback.
 * Frames are renumbered onto the fixed rate by `FrameSlots`.
 */
async function encodeVideo(
  mb: Mediabunny,
  track: InputVideoTrack,
  source: VideoSourceT,
  o: {
    config: VideoEncoderConfig;
    frameRate: number;
    startTime: number;
    onTime: (seconds: number) => void;
    canceled: () => boolean;
    lockstep?: Lockstep;
  },
): Promise<void> {
  const { width, height } = o.config;
  const needsScale = track.codedWidth !== width || track.codedHeight !== height;
  let scaleByCanvas = false;
  let canvas: OffscreenCanvas | null = null;
  let failure: unknown = null;
  let writes: Promise<void> = Promise.resolve();
  let pendingWrites = 0;
  // Woken as soon as the encoder takes a frame or a packet is written, rather than by polling a timer.
  let wake: (() => void) | null = null;
  const woken = () => {
    wake?.();
    wake = null;
  };
  const room = () =>
    new Promise<void>((resolve) => {
      wake = resolve;
      // A failure reported by neither event still ends the wait.
      setTimeout(woken, 50);
    });

  const makeEncoder = () =>
    new VideoEncoder({
      output: (chunk, meta) => {
        const packet = mb.EncodedPacket.fromEncodedChunk(chunk);
        pendingWrites++;
        writes = writes
          .then(() => source.add(packet, meta))
          .catch((e) => {
            failure ??= e;
          })
          .finally(() => {
            pendingWrites--;
            woken();
          });
      },
      error: (e) => {
        failure ??= e;
        woken();
      },
    });
  let encoder = makeEncoder();
  encoder.addEventListener('dequeue', woken);
  encoder.configure(o.config);

  const frameUs = 1e6 / o.frameRate;
  let lastKeySlot = -Infinity;
  let probed = !needsScale;

  const encode = async (frame: VideoFrame, slot: number) => {
    let input: VideoFrame = frame;
    if (scaleByCanvas) {
      canvas ??= new OffscreenCanvas(width, height);
      // Each frame is read back into a VideoFrame: a canvas kept in memory for that is the fast one.
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('no canvas to scale the picture');
      ctx.drawImage(frame, 0, 0, width, height);
      input = new VideoFrame(canvas, { timestamp: 0 });
    }
    const timed = new VideoFrame(input, { timestamp: Math.round(slot * frameUs), duration: Math.round(frameUs) });
    if (input !== frame) input.close();
    const keyFrame = slot - lastKeySlot >= o.frameRate * KEY_FRAME_SECONDS;
    if (keyFrame) lastKeySlot = slot;
    encoder.encode(timed, { keyFrame });
    timed.close();
    if (!probed) {
      // One frame tells whether this encoder scales; no packet has been written if it does not.
      probed = true;
      await encoder.flush().catch(() => {});
      if (failure && encoder.state === 'closed') {
        failure = null;
        writes = Promise.resolve();
        scaleByCanvas = true;
        encoder = makeEncoder();
        encoder.addEventListener('dequeue', woken);
        encoder.configure(o.config);
        lastKeySlot = -Infinity;
        await encode(frame, slot);
        return;
      }
    }
    while (encoder.encodeQueueSize > ENCODE_QUEUE || pendingWrites > ENCODE_QUEUE) {
      if (failure) return;
      await room();
    }
  };

  const sink = new mb.VideoSampleSink(track);
  const slots = new FrameSlots(o.frameRate, MAX_FILLED_SECONDS * o.frameRate);
  let held: VideoFrame | null = null;
  let end = 0;
  try {
    for await (const sample of sink.samples()) {
      if (o.canceled()) {
        sample.close();
        throw new Canceled();
      }
      if (failure) {
        sample.close();
        throw failure;
      }
      const t = Math.max(0, sample.timestamp - o.startTime);
      end = t + Math.max(0, sample.duration);
      await o.lockstep?.at('picture', t);
      const frame = sample.toVideoFrame();
      sample.close();
      const due = slots.arrive(t);
      if (held) for (const slot of due) await encode(held, slot);
      // A frame that fills no slot is replaced by the later one.
      held?.close();
      held = frame;
      o.onTime(t);
    }
    if (held) for (const slot of slots.finish(end)) await encode(held, slot);
    await encoder.flush();
    await writes;
    if (failure) throw failure;
  } finally {
    held?.close();
    if (encoder.state !== 'closed') encoder.close();
    o.lockstep?.finish('picture');
  }
}

type SoundConversion = Awaited<ReturnType<Mediabunny['Conversion']['init']>>;

/**
 * The recording's file to a file of ours, streamed both ways; the sound goes through mediabunny's Conversion.
 * `lockstepSeconds` is how far picture and sound may part (Infinity: unpaced, as the benchmark's before).
 */
export function createVideoCompressor(files: DeviceFiles, opts: { lockstepSeconds?: number } = {}): Compressor {
  const lead = opts.lockstepSeconds ?? LOCKSTEP_SECONDS;
  const written = new Set<string>();
  const running = new Set<() => Promise<void>>();

  return {
    async compress(path, settings, onProgress) {
      const mb = await import('mediabunny');
      const file = await files.read(path);
      const input = new mb.Input({
        source: new mb.BlobSource(file, { maxCacheSize: READ_CACHE_BYTES }),
        formats: mb.ALL_FORMATS,
      });
      let outPath: string | null = null;
      let writable: WritableStream<StreamTargetChunk> | null = null;
      let output: InstanceType<Mediabunny['Output']> | null = null;
      let canceled = false;
      const cancel = async () => {
        canceled = true;
        await output?.cancel().catch(() => {});
      };
      running.add(cancel);
      try {
        const video = await input.getPrimaryVideoTrack();
        if (!video) throw new Error('the recording has no picture');
        if (!(await video.canDecode())) throw new Error(describeDiscard('video', 'undecodable_source_codec'));
        const audio = await input.getPrimaryAudioTrack();
        // Found out before any file is opened; Conversion would only drop the track.
        if (audio && !(await audio.canDecode())) throw new Error(describeDiscard('audio', 'undecodable_source_codec'));
        const duration = await input.computeDuration();
        const startTime = Math.max(0, await input.getFirstTimestamp());
        const rates = planBitrates(duration - startTime);
        const size = fitWithin(video.codedWidth, video.codedHeight, rates.maxWidth, rates.maxHeight);
        const frameRate = Math.min(settings.frameRate, rates.frameRate);

        const mp4 = await mb.canEncodeVideo('avc', { ...size, bitrate: rates.video });
        if (!mp4 && !(await mb.canEncodeVideo('vp9', { ...size, bitrate: rates.video })))
          throw new Error('no video encoder is available here');
        const config = await encoderConfig(mp4 ? 'avc' : 'vp9', size, rates.video, frameRate);
        // The lowest rates get half the sampling rate: AAC's usual pairing for them, and half the frames to index.
        const maxRate = rates.audio <= LOW_SOUND_BITRATE ? LOW_SOUND_SAMPLE_RATE : Infinity;
        const sampleRate = audio ? (AAC_RATES.find((r) => r <= Math.min(maxRate, audio.sampleRate)) ?? 48000) : 48000;
        if (mp4 && audio) await ensureAac(mb, sampleRate);

        const dir = `${await files.tempDir()}/${COMPRESS_FOLDER}`;
        outPath = `${dir}/${compressedName(Date.now(), mp4 ? 'mp4' : 'webm')}`;
        writable = (await files.write(outPath)) as unknown as WritableStream<StreamTargetChunk>;
        written.add(outPath);
        output = new mb.Output({
          format: mp4 ? new mb.Mp4OutputFormat() : new mb.WebMOutputFormat(),
          target: new mb.StreamTarget(writable, { chunked: true, chunkSize: WRITE_CHUNK_BYTES }),
        });
        const videoSource = new mb.EncodedVideoPacketSource(mp4 ? 'avc' : 'vp9');
        output.addVideoTrack(videoSource, { frameRate, rotation: video.rotation });

        let sound: SoundConversion | null = null;
        if (audio) {
          sound = await mb.Conversion.init({
            input,
            output,
            composable: true,
            tracks: 'primary',
            video: { discard: true },
            audio: {
              codec: mp4 ? 'aac' : 'opus',
              numberOfChannels: LOW_PRESET.audioChannels,
              ...(mp4 ? { sampleRate } : {}),
              quality: new mb.Quality({ bitrate: rates.audio }),
              forceTranscode: true,
            },
            trim: { start: startTime },
            showWarnings: false,
          });
          // A track left out would be a performance without its sound: that is a failure, not a result.
          const lost = sound.discardedTracks.find((d) => d.reason !== 'discarded_by_user');
          if (lost) throw new Error(describeDiscard(lost.track.type, lost.reason));
          if (!sound.isValid || sound.utilizedTracks.length === 0)
            throw new Error(describeDiscard('audio', 'no_encodable_target_codec'));
        }

        const span = Math.max(0.001, duration - startTime);
        let videoDone = 0;
        let audioDone = audio ? 0 : 1;
        let reported = -1;
        const report = () => {
          const p = Math.min(videoDone, audioDone);
          if (p - reported < 0.001 && p < 1) return;
          reported = p;
          onProgress?.(Math.min(1, Math.max(0, p)));
        };
        const lockstep = sound ? new Lockstep(lead) : undefined;
        let soundTime = 0;
        if (sound)
          sound.onProgress = (p, t) => {
            audioDone = p;
            soundTime = t;
            lockstep?.report('sound', t);
            report();
          };

        await output.start();
        try {
          await Promise.all([
            encodeVideo(mb, video, videoSource, {
              config,
              frameRate,
              startTime,
              onTime: (t) => {
                videoDone = Math.min(1, t / span);
                report();
              },
              canceled: () => canceled,
              lockstep,
            }).then(() => videoSource.close()),
            sound && lockstep && soundInStep(sound, lockstep, () => soundTime),
          ]);
          if (canceled) throw new Canceled();
          await output.finalize();
        } catch (e) {
          await sound?.cancel().catch(() => {});
          await output.cancel().catch(() => {});
          throw canceled || e instanceof mb.ConversionCanceledError ? new Canceled() : e;
        }
        videoDone = 1;
        audioDone = 1;
        report();
        const out = await files.read(outPath);
        return { path: outPath, size: out.size } satisfies CompressedFile;
      } catch (e) {
        // An open writable keeps the file (and its folder) from being removed.
        await output?.cancel().catch(() => {});
        if (writable && !writable.locked) await writable.abort().catch(() => {});
        if (outPath) {
          await files.remove(outPath).catch(() => {});
          written.delete(outPath);
        }
        if (e instanceof Canceled) return null;
        throw e;
      } finally {
        running.delete(cancel);
        input.dispose();
      }
    },

    async deleteAllCache(keep) {
      await Promise.all([...running].map((c) => c().catch(() => {})));
      for (const p of written) {
        if (keep?.has(p)) continue;
        await files.remove(p).catch(() => {});
        written.delete(p);
      }
      // The folder goes only once empty: another tab's or an earlier run's files in it are not ours.
      await files.removeEmptyFolder(`${await files.tempDir()}/${COMPRESS_FOLDER}`).catch(() => {});
    },
  };
}

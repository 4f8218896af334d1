import type { AudioRecorder, FilePlayer } from '../audioRecorder';
import { VOICE_SAMPLE } from '../audioRecorder';
import type { DeviceFiles } from '../Platform';

type Mediabunny = typeof import('mediabunny');

let encoderReady: Promise<Mediabunny> | null = null;

/**
 * Loads mediabunny and makes sure an AAC encoder exists for the voice sample's settings. Desktop Chromium has
 * none of its own, so the WASM encoder is fetched then, and only then.
 */
function loadAacEncoder(): Promise<Mediabunny> {
  encoderReady ??= (async () => {
    const mb = await import('mediabunny');
    const native = await mb.canEncodeAudio('aac', {
      numberOfChannels: VOICE_SAMPLE.channels,
      sampleRate: VOICE_SAMPLE.sampleRate,
      bitrate: VOICE_SAMPLE.bitRate,
    });
    if (!native) {
      const { registerAacEncoder } = await import('@mediabunny/aac-encoder');
      registerAacEncoder();
    }
    return mb;
  })().catch((e) => {
    encoderReady = null;
    throw e;
  });
  return encoderReady;
}

interface Session {
  path: string;
  stream: MediaStream;
  writer: WritableStreamDefaultWriter<Uint8Array | ArrayBuffer | Blob>;
  output: InstanceType<Mediabunny['Output']>;
  bytes: number;
  error: unknown;
}

function stopTracks(stream: MediaStream) {
  for (const t of stream.getTracks()) t.stop();
}

/** Microphone → mediabunny (AAC, ADTS) → the device file, streamed as it is encoded. */
export function createWebAudioRecorder(files: DeviceFiles): AudioRecorder {
  let session: Session | null = null;
  let closed = false;
  // Bumped by close() so that a start still awaiting the microphone gives up.
  let generation = 0;

  async function abandon(s: Session) {
    stopTracks(s.stream);
    await s.output.cancel().catch(() => {});
    // Aborting the file's writer leaves the previous recording as it was.
    await s.writer.abort().catch(() => {});
  }

  return {
    async open() {
      closed = false;
      await loadAacEncoder();
    },
    async setProgressInterval() {
      // Nothing reads progress from the voice recorder.
    },
    async start(path) {
      if (closed) throw new Error('Recorder is closed');
      const gen = ++generation;
      if (session) {
        const old = session;
        session = null;
        await abandon(old);
      }
      const mb = await loadAacEncoder();
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      });
      let writer: Session['writer'] | null = null;
      try {
        if (gen !== generation || closed) throw new Error('Recorder was closed while starting');
        const track = stream.getAudioTracks()[0];
        if (!track) throw new Error('No microphone track');
        writer = (await files.write(path)).getWriter();
        const w = writer;
        const s: Partial<Session> = { path, stream, writer: w, bytes: 0, error: null };
        const sink = new WritableStream<Uint8Array>({
          write: (chunk) => {
            s.bytes = (s.bytes ?? 0) + chunk.byteLength;
            return w.write(chunk);
          },
          // The file is committed by stop(), never by the muxer, so a cancelled output cannot replace it.
          close: () => {},
        });
        const source = new mb.MediaStreamAudioTrackSource(track as MediaStreamAudioTrack, {
          codec: 'aac',
          quality: new mb.Quality({ bitrate: VOICE_SAMPLE.bitRate }),
          transform: { numberOfChannels: VOICE_SAMPLE.channels, sampleRate: VOICE_SAMPLE.sampleRate },
        });
        source.errorPromise.catch((e) => {
          s.error = e;
        });
        const output = new mb.Output({
          format: new mb.AdtsOutputFormat(),
          target: new mb.AppendOnlyStreamTarget(sink),
        });
        output.addAudioTrack(source);
        s.output = output;
        await output.start();
        if (gen !== generation || closed) {
          await abandon(s as Session);
          throw new Error('Recorder was closed while starting');
        }
        session = s as Session;
      } catch (e) {
        stopTracks(stream);
        await writer?.abort().catch(() => {});
        throw e;
      }
    },
    async stop() {
      const s = session;
      session = null;
      if (!s) return null;
      try {
        await s.output.finalize();
        if (s.error) throw s.error;
        await s.writer.close();
      } catch (e) {
        await abandon(s);
        throw e;
      } finally {
        stopTracks(s.stream);
      }
      return s.bytes > 0 ? s.path : null;
    },
    microphone() {
      return session?.stream ?? null;
    },
    async close() {
      closed = true;
      generation++;
      const s = session;
      session = null;
      if (s) await abandon(s);
    },
  };
}

/** Plays a device file through an <audio> element on an object URL of the file. */
export function createWebFilePlayer(files: DeviceFiles): FilePlayer {
  let audio: HTMLAudioElement | null = null;
  let url: string | null = null;
  const release = () => {
    if (url) URL.revokeObjectURL(url);
    url = null;
  };
  return {
    async open() {
      audio ??= new Audio();
    },
    async play(path) {
      const a = audio ?? new Audio();
      audio = a;
      const file = await files.read(path);
      a.pause();
      release();
      url = URL.createObjectURL(file);
      a.src = url;
      a.currentTime = 0;
      await a.play();
    },
    isPlaying() {
      return audio !== null && !audio.paused && !audio.ended;
    },
    async close() {
      if (audio) {
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      }
      audio = null;
      release();
    },
  };
}

import { Listeners } from '../../lib/listeners';
import {
  type CameraConnection,
  type CameraDescription,
  type CameraService,
  PRESET_SIZE,
  type ResolutionPreset,
} from '../camera';
import type { DeviceFiles } from '../Platform';
import { rawTakeName } from './takeFiles';

/**
 * Before the user allowed the camera, browsers list video inputs without ids or labels (Chromium gives one
 * nameless entry whatever is attached). Such entries are kept with a made-up label and an empty id, which
 * opens the default camera.
 */
export function describeCameras(devices: readonly MediaDeviceInfo[]): CameraDescription[] {
  return devices
    .filter((d) => d.kind === 'videoinput')
    .map((d, i) => ({ deviceId: d.deviceId, label: d.label || `Camera ${i + 1}` }));
}

/** Containers MediaRecorder may write, best first; the compressor reads all of them. */
const RECORDING_TYPES = [
  ['video/webm;codecs=vp8,opus', 'webm'],
  ['video/webm', 'webm'],
  ['video/mp4;codecs=avc1,mp4a', 'mp4'],
  ['video/mp4', 'mp4'],
] as const;

function recordingType(): { mimeType: string; ext: string } | null {
  if (typeof MediaRecorder === 'undefined') return null;
  for (const [mimeType, ext] of RECORDING_TYPES) if (MediaRecorder.isTypeSupported(mimeType)) return { mimeType, ext };
  return { mimeType: '', ext: 'webm' };
}

/** A recorder's chunks go straight to the file, one write after another, so no take is held in memory. */
interface Take {
  path: string;
  recorder: MediaRecorder;
  /** Settles when every chunk so far is written; rejects on the first write failure. */
  writes: Promise<void>;
  stopped: Promise<void>;
  /** The first write failure; the file keeps what was written before it. */
  failure: { error: unknown } | null;
  writer: WritableStreamDefaultWriter<Uint8Array | ArrayBuffer | Blob>;
}

const CHUNK_MS = 1000;
const VIDEO_BPS = 1_000_000;
const AUDIO_BPS = 128_000;

class WebCameraConnection implements CameraConnection {
  isInitialized = false;
  preview: MediaStream | null = null;
  aspectRatio = 4 / 3;
  private take: Take | null = null;
  private released = false;
  private opening: Promise<void> | null = null;
  private readonly lostHandlers = new Listeners();
  private readonly failedHandlers = new Listeners<[error: unknown]>();
  readonly recordingBytesPerSecond = (VIDEO_BPS + AUDIO_BPS) / 8;

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
    private readonly audio: boolean,
    private readonly files: DeviceFiles,
  ) {}

  get isRecording() {
    return this.take !== null;
  }

  get recordingPath() {
    return this.take?.path ?? null;
  }

  initialize(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open() {
    const { width, height } = PRESET_SIZE[this.preset];
    const video: MediaTrackConstraints = { width: { ideal: width }, height: { ideal: height } };
    if (this.description.deviceId) video.deviceId = { exact: this.description.deviceId };
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: this.audio });
    if (this.released) {
      for (const t of stream.getTracks()) t.stop();
      throw new Error('Camera was released while opening');
    }
    const settings = stream.getVideoTracks()[0]?.getSettings();
    if (settings?.width && settings.height) this.aspectRatio = settings.width / settings.height;
    for (const t of stream.getTracks()) t.addEventListener('ended', () => this.lost(), { once: true });
    this.preview = stream;
    this.isInitialized = true;
  }

  private lost() {
    if (this.released) return;
    this.lostHandlers.emit();
  }

  onRecordingFailed(handler: (error: unknown) => void) {
    return this.failedHandlers.add(handler);
  }

  onLost(handler: () => void) {
    return this.lostHandlers.add(handler);
  }

  async startRecording() {
    if (!this.preview || !this.isInitialized) throw new Error('Camera is not initialised');
    if (this.take) throw new Error('A recording is already running');
    const type = recordingType();
    if (!type) throw new Error('Video recording is not supported here');
    const dir = await this.files.tempDir();
    const path = `${dir}/${rawTakeName(Date.now(), type.ext)}`;
    // Written in place as it comes, so that a full device stops the take without losing it.
    const writer = (await this.files.writeKeeping(path)).getWriter();
    const recorder = new MediaRecorder(
      this.preview,
      type.mimeType ? { mimeType: type.mimeType, videoBitsPerSecond: VIDEO_BPS, audioBitsPerSecond: AUDIO_BPS } : {},
    );
    const take: Take = {
      path,
      recorder,
      writes: Promise.resolve(),
      failure: null,
      writer,
      stopped: new Promise((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true })),
    };
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size === 0) return;
      if (take.failure) return;
      take.writes = take.writes
        .then(() => writer.write(e.data))
        .catch((error: unknown) => {
          if (take.failure) return;
          // Recording on would only lose more: stop at the first failed write and say why.
          take.failure = { error };
          if (recorder.state !== 'inactive') recorder.stop();
          if (this.take === take) this.failedHandlers.emit(error);
        });
    });
    const started = new Promise<void>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', (e) => reject((e as ErrorEvent).error ?? new Error('Recording failed')), {
        once: true,
      });
    });
    try {
      recorder.start(CHUNK_MS);
      await started;
    } catch (e) {
      await writer.abort().catch(() => {});
      await this.files.remove(path).catch(() => {});
      throw e;
    }
    this.take = take;
  }

  async stopRecording(): Promise<string> {
    const take = this.take;
    if (!take) throw new Error('No recording is running');
    this.take = null;
    // A recorder whose track ended has stopped by itself; what it wrote is still the take.
    if (take.recorder.state !== 'inactive') take.recorder.stop();
    await take.stopped;
    try {
      await take.writes;
      if (take.failure) throw take.failure.error;
      await take.writer.close();
    } catch (e) {
      await take.writer.abort().catch(() => {});
      // What reached the disk before a failed write is the take; only an empty file is nothing.
      const kept = take.failure
        ? await this.files.read(take.path).then(
            (f) => f.size > 0,
            () => false,
          )
        : false;
      if (kept) return take.path;
      await this.files.remove(take.path).catch(() => {});
      throw e;
    }
    return take.path;
  }

  async release() {
    this.released = true;
    const take = this.take;
    this.take = null;
    if (take) {
      if (take.recorder.state !== 'inactive') take.recorder.stop();
      await take.stopped;
      await take.writes.catch(() => {});
      await take.writer.abort().catch(() => {});
      await this.files.remove(take.path).catch(() => {});
    }
    // Wait for an open in flight so that its tracks are stopped too.
    await this.opening?.catch(() => {});
    if (this.preview) for (const t of this.preview.getTracks()) t.stop();
    this.preview = null;
    this.isInitialized = false;
  }
}

export function createWebCamera(files: DeviceFiles): CameraService {
  return {
    async availableCameras() {
      if (!navigator.mediaDevices?.enumerateDevices) throw new Error('This browser has no camera access');
      return describeCameras(await navigator.mediaDevices.enumerateDevices());
    },
    open(description, preset, opts) {
      return new WebCameraConnection(description, preset, opts.audio, files);
    },
  };
}

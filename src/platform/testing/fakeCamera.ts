/*
 * Plays the camera, the video compressor and the headset check from answers the test sets. Each
 * connection keeps a link to the FakeCamera that opened it and reads init, start and stop from
 * there when called, so changing them also affects connections already open. The compressor and
 * the headset record what was asked of them and answer the same way.
 */
import type { CameraConnection, CameraDescription, CameraService, ResolutionPreset } from '../camera';
import type { CompressedFile, Compressor, CompressSettings } from '../compressor';
import type { Headset } from '../headset';
import { answer, type Behaviour, value } from './fakePlatform';

export class FakeCameraConnection implements CameraConnection {
  isInitialized = false;
  isRecording = false;
  recordingPath: string | null = null;
  released = false;
  preview: MediaStream | null = null;
  aspectRatio = 4 / 3;
  readonly lostHandlers = new Set<() => void>();
  readonly failedHandlers = new Set<(error: unknown) => void>();
  recordingBytesPerSecond = 141_000;

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    readonly audio: boolean,
    private readonly service: FakeCamera,
  ) {}

  async initialize() {
    await answer(this.service.init);
    // Release can come while the answer is awaited; initialize() then rejects and isInitialized
    // stays false.
    if (this.released) throw new Error('released');
    this.isInitialized = true;
  }
  async startRecording() {
    await answer(this.service.start);
    // Set only after a good answer: a failed or hanging start leaves both fields as they were.
    this.isRecording = true;
    this.recordingPath = this.service.takePath;
  }
  async stopRecording() {
    // The path returned is the service's stop answer, not recordingPath, so a test that changes
    // one may need to change the other. If the answer fails, the connection still counts as
    // recording.
    const path = await answer(this.service.stop);
    this.isRecording = false;
    this.recordingPath = null;
    return path;
  }
  onLost(h: () => void) {
    this.lostHandlers.add(h);
    return () => this.lostHandlers.delete(h);
  }
  onRecordingFailed(h: (error: unknown) => void) {
    this.failedHandlers.add(h);
    return () => this.failedHandlers.delete(h);
  }
  /** The test's way to make a take's file fail to grow: the recording ends by itself. */
  failWrite(error: unknown = new DOMException('Storage is full', 'QuotaExceededError')) {
    for (const h of this.failedHandlers) h(error);
  }
  /** The test's way to pull the device away. */
  lose() {
    for (const h of this.lostHandlers) h();
  }
  async release() {
    this.released = true;
    this.isInitialized = false;
    this.isRecording = false;
  }
}

/** A camera whose every step answers as the test says; connections are kept for inspection. */
export class FakeCamera implements CameraService {
  cameras: Behaviour<CameraDescription[]> = value([]);
  init: Behaviour<void> = value(undefined);
  start: Behaviour<void> = value(undefined);
  stop: Behaviour<string> = value('/tmp/REC_1.webm');
  /** The file a recording reports while it runs. */
  takePath = '/tmp/REC_1.webm';
  readonly opened: FakeCameraConnection[] = [];

  availableCameras() {
    return answer(this.cameras);
  }
  open(description: CameraDescription, preset: ResolutionPreset, opts: { audio: boolean }) {
    const c = new FakeCameraConnection(description, preset, opts.audio, this);
    this.opened.push(c);
    return c;
  }
  get last(): FakeCameraConnection | undefined {
    return this.opened[this.opened.length - 1];
  }
}

/** Answers compressions in turn from `results` (the last one repeats); reports the progress steps given. */
export class FakeCompressor implements Compressor {
  results: Behaviour<CompressedFile | null>[] = [value({ path: '/tmp/video_compress/VID_1.mp4', size: 1000 })];
  progressSteps: number[] = [0.5, 1];
  readonly calls: { path: string; settings: CompressSettings }[] = [];
  cacheDeleted = 0;
  /** What the last cache clearing was told to keep. */
  keptAtDelete: string[] = [];

  compress(path: string, settings: CompressSettings, onProgress?: (f: number) => void) {
    this.calls.push({ path, settings });
    // Progress is reported in full before the result is chosen, so even a failing or hanging
    // compression has gone through its steps.
    for (const p of this.progressSteps) onProgress?.(p);
    // With results [A, B] the calls get A, B, B: an entry is taken off only while another remains.
    // The list needs at least one entry.
    const b = this.results.length > 1 ? (this.results.shift() as Behaviour<CompressedFile | null>) : this.results[0];
    return answer(b);
  }
  async deleteAllCache(keep?: ReadonlySet<string>) {
    this.cacheDeleted++;
    // Copied, so later changes to the caller's set don't show here; no set gives an empty list.
    this.keptAtDelete = [...(keep ?? [])];
  }
}

export class FakeHeadset implements Headset {
  wired: Behaviour<boolean> = value(false);
  asked = 0;
  isWiredDeviceConnected() {
    this.asked++;
    return answer(this.wired);
  }
}

import { errorText } from '../../backend/json';
import type { CameraConnection, CameraDescription, CameraService } from '../../platform/camera';
import { CAMERA_LOCK, type Locks } from '../../platform/locks';
import type { ScreenPorts } from './ports';

export const NO_CAMERA_TEXT = 'No camera found on this device';
export const CAMERA_UNAVAILABLE_TEXT = 'Camera unavailable';
export const OTHER_TAB_TEXT = 'Recording is open in another tab of this app. Finish or close it there to record here.';

/** What the camera area draws. */
export interface CameraSessionView {
  activeCamera: CameraConnection | null;
  /** The camera's initialisation has finished. */
  cameraReady: boolean;
  /** Shown in the camera area instead of the preview. */
  cameraMessage: string | null;
  selectedCameraIndex: number;
}

interface CameraSessionDeps extends Pick<ScreenPorts, 'log' | 'live'> {
  camera: CameraService;
  locks: Locks;
  /** The camera area changed. */
  show(patch: Partial<CameraSessionView>): void;
  /** The open camera's take ended by itself: its file could not be written. */
  recordingFailed(error: unknown): void;
}

/** Where the platform cannot lock, this tab goes ahead as if it held the lock. */
const noLocks = () => {};

export const initialCameraView = (cameras: readonly CameraDescription[]): CameraSessionView => ({
  activeCamera: null,
  cameraReady: false,
  cameraMessage: cameras.length === 0 ? NO_CAMERA_TEXT : null,
  selectedCameraIndex: 0,
});

/**
 * The camera of the recording screen: this tab's hold on the camera road, the one open connection and
 * its lost/failed events. Each (re)open supersedes the one before, whose late answers change nothing.
 */
export class CameraSession {
  private view: CameraSessionView;
  /** Bumped by every (re)open and close, so that a late answer of an older connection is dropped. */
  private gen = 0;
  private offEvents: (() => void) | null = null;
  private releaseLock: (() => void) | null = null;
  private readonly lockWait = new AbortController();
  private gone = false;
  /** The initialisation of the current connection. */
  initialization: Promise<void> | null = null;

  constructor(
    private readonly deps: CameraSessionDeps,
    private readonly cameras: readonly CameraDescription[],
  ) {
    this.view = initialCameraView(cameras);
  }

  private show(patch: Partial<CameraSessionView>) {
    if (this.gone) return;
    this.view = { ...this.view, ...patch };
    this.deps.show(patch);
  }

  get connection(): CameraConnection | null {
    return this.view.activeCamera;
  }

  get ready(): boolean {
    return this.view.cameraReady;
  }

  get hasCameras(): boolean {
    return this.cameras.length > 0;
  }

  /**
   * Holds the camera road for this tab; resolves false when the screen closed first. Two tabs recording
   * would share the compressor's folder and the unsent records, so a second one waits and says why.
   */
  async claim(): Promise<boolean> {
    let release = await this.deps.locks.acquire(CAMERA_LOCK, { ifAvailable: true }).catch(() => noLocks);
    if (!release && !this.gone) {
      this.show({ cameraMessage: OTHER_TAB_TEXT });
      release = await this.deps.locks.acquire(CAMERA_LOCK, { signal: this.lockWait.signal }).catch(() => null);
      if (release) this.show({ cameraMessage: this.hasCameras ? null : NO_CAMERA_TEXT });
    }
    if (!release) return false;
    if (this.gone) {
      release();
      return false;
    }
    this.releaseLock = release;
    return true;
  }

  /** Opens the camera in use, if there is one. */
  reopen(): void {
    const camera = this.cameras[this.view.selectedCameraIndex];
    if (camera) void this.open(camera);
  }

  /** Moves to the next camera, cyclically: with one camera it reopens the same. */
  switchToNext(): void {
    if (!this.hasCameras) return;
    const index = (this.view.selectedCameraIndex + 1) % this.cameras.length;
    this.show({ selectedCameraIndex: index });
    void this.open(this.cameras[index]);
  }

  /** Replaces the connection with one on `description`, at the low preset with sound. */
  async open(description: CameraDescription): Promise<void> {
    const gen = ++this.gen;
    const old = this.view.activeCamera;
    if (old) {
      this.drop();
      await this.deps.live(old.release());
    }
    if (this.gone || gen !== this.gen) return;
    const connection = this.deps.camera.open(description, 'low', { audio: true });
    const offLost = connection.onLost(() => {
      if (this.view.activeCamera !== connection) return;
      this.deps.log('Camera lost');
      this.show({ cameraMessage: CAMERA_UNAVAILABLE_TEXT });
    });
    const offFailed = connection.onRecordingFailed((e) => {
      if (this.view.activeCamera === connection) this.deps.recordingFailed(e);
    });
    this.offEvents = () => {
      offLost();
      offFailed();
    };
    this.show({ activeCamera: connection, cameraReady: false, cameraMessage: null });
    this.initialization = connection.initialize().then(
      () => {
        if (gen === this.gen) this.show({ cameraReady: true });
      },
      (e) => {
        this.deps.log(`Error initializing camera: ${errorText(e)}`);
        if (gen === this.gen) this.show({ cameraMessage: CAMERA_UNAVAILABLE_TEXT });
      },
    );
    // A screen closed meanwhile releases this connection in dispose().
  }

  /** Lets the camera go (the compressor needs the device's strength) until `reopen`. */
  async close(): Promise<void> {
    const cam = this.view.activeCamera;
    if (!cam) return;
    this.gen++;
    this.drop();
    await cam.release();
  }

  private drop() {
    this.offEvents?.();
    this.offEvents = null;
    this.show({ activeCamera: null, cameraReady: false });
  }

  /**
   * The screen closed: nothing it hears changes anything any more. `last` gets the open connection for
   * the final work on it; the camera road is let go once that is done.
   */
  dispose(last: (connection: CameraConnection | null) => Promise<void>): void {
    if (this.gone) return;
    const cam = this.view.activeCamera;
    this.gone = true;
    this.gen++;
    this.lockWait.abort();
    this.offEvents?.();
    this.offEvents = null;
    const releaseLock = this.releaseLock;
    this.releaseLock = null;
    void last(cam).finally(() => releaseLock?.());
  }
}

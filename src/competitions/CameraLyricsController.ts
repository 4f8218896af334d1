import { baseName } from '../backend/http';
import { errorText } from '../backend/json';
import type { Result } from '../backend/result';
import type { CameraConnection, CameraDescription } from '../platform/camera';
import { type CompressedFile, MAX_UPLOAD_BYTES } from '../platform/compressor';
import { HeadsetChannelError } from '../platform/headset';
import { CAMERA_LOCK } from '../platform/locks';
import { isStorageFull, type Platform } from '../platform/Platform';
import type { VideoPlayer } from '../platform/video';
import type { InterruptedTake, PendingPerformance } from '../store/pendingPerformance';
import { Controller } from '../ui/Controller';

export interface NewPageArgs {
  id: string;
  compId: string;
  fileName: string;
  filePath: string;
  isHeadphoneUsed: boolean;
}

export interface CameraLyricsDeps {
  platform: Pick<
    Platform,
    | 'camera'
    | 'compressor'
    | 'headset'
    | 'toast'
    | 'permissions'
    | 'keepAwake'
    | 'files'
    | 'video'
    | 'leaveGuard'
    | 'locks'
  >;
  /** mobileapi/fetchvedio for this competition. */
  fetchVideo(compId: string): Promise<Result<string | undefined>>;
  /** The stored user id, or undefined when none is stored. */
  readUserId(): Promise<number | undefined>;
  openNewPage(args: NewPageArgs): void;
  /**
   * Keeps the accepted performance on record until it is sent, so a crash or reload does not lose it;
   * resolves once the record is on the device.
   */
  rememberPending(record: PendingPerformance, replaces?: string): Promise<void>;
  forgetPending(filePath: string): Promise<void>;
  /** Keeps a raw take on record while it is recorded and until it is compressed, so a crash leaves it offered. */
  rememberTake(take: InterruptedTake): Promise<void>;
  forgetTake(takePath: string): Promise<void>;
  /** Closes the screen (back). */
  leave(): void;
  log?: (line: string) => void;
}

/** What the screen draws; a new object on every change. */
export interface CameraLyricsView {
  activeCamera: CameraConnection | null;
  /** The camera's initialisation has finished. */
  cameraReady: boolean;
  /** Shown in the camera area instead of the preview. */
  cameraMessage: string | null;
  isRecording: boolean;
  /** Start or Stop is on its way; the button waits. */
  busy: boolean;
  compressedFile: CompressedFile | null;
  selectedCameraIndex: number;
  isHeadphoneUsed: boolean;
  referenceVideo: VideoPlayer | null;
  compressing: boolean;
  /** 0 to 1 while compressing. */
  compressProgress: number;
  successDialog: boolean;
  /**
   * A raw take not yet compressed: its compression failed, or the device filled up while it was recorded.
   * It stays on the device and may be compressed when the user asks.
   */
  pendingTake: string | null;
  /** The dialog that offers to compress the failed take again. */
  retryDialog: boolean;
  /** Back asks first: "Leave without sending this performance?" */
  leaveDialog: boolean;
  /** The accepted performance could not be recorded for later: it must be sent now. */
  notKept: boolean;
}

/** A take an earlier run left uncompressed, which the singer asked to compress. */
export interface ResumedTake {
  takePath: string;
  isHeadphoneUsed: boolean;
}

export const NO_CAMERA_TEXT = 'No camera found on this device';
export const CAMERA_UNAVAILABLE_TEXT = 'Camera unavailable';
export const NO_SPACE_TEXT = 'Not enough free space to record. Free some space on this phone and try again.';
export const STORAGE_FULL_TEXT = 'Storage is full. The recording was stopped; what was recorded is kept.';
export const WRITE_FAILED_TEXT = 'The recording could not be saved and was stopped; what was recorded is kept.';
export const OTHER_TAB_TEXT = 'Recording is open in another tab of this app. Finish or close it there to record here.';
export const NOT_KEPT_TEXT = 'This performance could not be kept on this phone for later. Send it now with "Upload".';

/** Where the platform cannot lock, this tab goes ahead as if it held the lock. */
const noLocks = () => {};

/** A take must have room for this long at the camera's rate before it starts. */
export const MIN_RECORDING_SECONDS = 180;
/** The compression's progress is redrawn at most this often: under four times in any second, jitter and all. */
export const PROGRESS_REDRAW_MS = 300;
/** Room on top of the take for its compressed copy, which is far smaller than the take. */
const COMPRESSED_COPY_SHARE = 0.5;

/** The recording screen's state machine: camera, reference video, recording, compression, hand-over. */
export class CameraLyricsController extends Controller<CameraLyricsView> {
  private disposed = false;
  /** Bumped by every camera (re)open and video load, so that a late answer of an older one is dropped. */
  private cameraGen = 0;
  private videoGen = 0;
  /** A reference video still opening; released with the screen even if it never answers. */
  private openingVideo: VideoPlayer | null = null;
  private offLost: (() => void) | null = null;
  private offFailed: (() => void) | null = null;
  /**
   * Raw takes still on the device. A take goes only once a compressed copy is accepted, on Reset, or when
   * the road is left.
   */
  private readonly takes = new Set<string>();
  private handingOver = false;
  /** The take under way ended because its file could not be written. */
  private writeFailed = false;
  private leaving = false;
  private releaseGuard: (() => void) | null = null;
  /** This tab's hold on the camera road; another tab's screen waits for it. */
  private releaseLock: (() => void) | null = null;
  private readonly lockWait = new AbortController();
  /** A take of an earlier run being compressed here: it stays until its performance is sent. */
  private resumedTake: string | null = null;
  cameraInitialization: Promise<void> | null = null;

  constructor(
    private readonly deps: CameraLyricsDeps,
    private readonly cameras: readonly CameraDescription[],
    private readonly compId: string,
    private readonly resume?: ResumedTake,
  ) {
    super({
      activeCamera: null,
      cameraReady: false,
      cameraMessage: cameras.length === 0 ? NO_CAMERA_TEXT : null,
      isRecording: false,
      busy: false,
      compressedFile: null,
      selectedCameraIndex: 0,
      isHeadphoneUsed: false,
      referenceVideo: null,
      compressing: false,
      compressProgress: 0,
      successDialog: false,
      pendingTake: null,
      retryDialog: false,
      leaveDialog: false,
      notKept: false,
    });
  }

  private set(patch: Partial<CameraLyricsView>) {
    if (this.disposed) return;
    this.update(patch);
    this.guardLeaving();
  }

  /** Whether an unload now would lose something: a take under way or kept, a compression, an unsent file. */
  get hasWork(): boolean {
    const v = this.snapshot;
    return v.isRecording || v.busy || v.compressing || v.compressedFile !== null || v.pendingTake !== null;
  }

  private guardLeaving() {
    if (this.hasWork && !this.releaseGuard) this.releaseGuard = this.p.leaveGuard.hold();
    else if (!this.hasWork && this.releaseGuard) {
      this.releaseGuard();
      this.releaseGuard = null;
    }
  }

  private get p() {
    return this.deps.platform;
  }
  private log(line: string) {
    (this.deps.log ?? console.log)(line);
  }
  private toast(text: string) {
    if (!this.disposed) void this.p.toast.show(text).catch(() => {});
  }

  /** The screen was shown: once this tab holds the camera road, permissions, camera and reference video. */
  start() {
    void this.begin();
  }

  private async begin() {
    let release = await this.p.locks.acquire(CAMERA_LOCK, { ifAvailable: true }).catch(() => noLocks);
    if (!release && !this.disposed) {
      // Two tabs recording would share the compressor's folder and the unsent records: this one waits.
      this.set({ cameraMessage: OTHER_TAB_TEXT });
      release = await this.p.locks.acquire(CAMERA_LOCK, { signal: this.lockWait.signal }).catch(() => null);
      if (release && !this.disposed) this.set({ cameraMessage: this.cameras.length === 0 ? NO_CAMERA_TEXT : null });
    }
    if (!release) return;
    if (this.disposed) {
      release();
      return;
    }
    this.releaseLock = release;
    void this._checkPermissions();
    void this._loadVideo();
    if (this.resume) {
      this.resumedTake = this.resume.takePath;
      this.set({ pendingTake: this.resume.takePath, isHeadphoneUsed: this.resume.isHeadphoneUsed });
      // The camera opens once this compression is judged.
      void this.retryCompression();
      return;
    }
    const first = this.cameras[this.snapshot.selectedCameraIndex];
    if (first) void this._initializeCamera(first);
  }

  async _checkPermissions() {
    try {
      const camera = await this.p.permissions.request('camera');
      if (camera === 'denied') {
        this.toast('Permissions are required to record video with audio.');
        return;
      }
      const mic = await this.p.permissions.request('microphone');
      if (mic === 'denied') this.toast('Permissions are required to record video with audio.');
    } catch (e) {
      this.log(`Error checking permissions: ${errorText(e)}`);
    }
  }

  async _initializeCamera(description: CameraDescription) {
    const gen = ++this.cameraGen;
    const old = this.snapshot.activeCamera;
    if (old) {
      this.dropCamera();
      await old.release();
    }
    if (this.disposed || gen !== this.cameraGen) return;
    const connection = this.p.camera.open(description, 'low', { audio: true });
    this.offLost = connection.onLost(() => {
      if (this.snapshot.activeCamera !== connection) return;
      this.log('Camera lost');
      this.set({ cameraMessage: CAMERA_UNAVAILABLE_TEXT });
    });
    this.offFailed = connection.onRecordingFailed((e) => {
      if (this.snapshot.activeCamera !== connection || !this.snapshot.isRecording) return;
      this.log(`Error writing recording: ${errorText(e)}`);
      this.toast(isStorageFull(e) ? STORAGE_FULL_TEXT : WRITE_FAILED_TEXT);
      this.writeFailed = true;
      void this._stopRecording();
    });
    this.set({ activeCamera: connection, cameraReady: false, cameraMessage: null });
    this.cameraInitialization = connection.initialize().then(
      () => {
        if (gen === this.cameraGen) this.set({ cameraReady: true });
      },
      (e) => {
        this.log(`Error initializing camera: ${errorText(e)}`);
        if (gen === this.cameraGen) this.set({ cameraMessage: CAMERA_UNAVAILABLE_TEXT });
      },
    );
    // A screen closed meanwhile releases this connection in dispose().
  }

  private dropCamera() {
    this.offLost?.();
    this.offLost = null;
    this.offFailed?.();
    this.offFailed = null;
    this.set({ activeCamera: null, cameraReady: false });
  }

  /** Recording and compressing keep the camera: a switch would lose the take. */
  get canSwitchCamera() {
    const v = this.snapshot;
    return this.cameras.length > 0 && !v.isRecording && !v.busy && !v.compressing;
  }

  _switchCamera() {
    if (!this.canSwitchCamera) return;
    const index = (this.snapshot.selectedCameraIndex + 1) % this.cameras.length;
    this.set({ selectedCameraIndex: index });
    void this._initializeCamera(this.cameras[index]);
  }

  async _loadVideo() {
    const gen = ++this.videoGen;
    let player: VideoPlayer | null = null;
    try {
      const res = await this.deps.fetchVideo(this.compId);
      if (this.disposed || gen !== this.videoGen) return;
      if (!res.ok) {
        const f = res.failure;
        this.toast(
          f.kind === 'status'
            ? `Failed to fetch video. Status code: ${f.status}`
            : `Error fetching video: ${f.message}`,
        );
        return;
      }
      const url = res.value;
      if (url === undefined) {
        this.toast('Video URL not found in API response.');
        return;
      }
      player = this.p.video.create(url);
      this.openingVideo = player;
      await player.open();
      if (this.openingVideo === player) this.openingVideo = null;
      if (this.disposed || gen !== this.videoGen) {
        player.release();
        return;
      }
      player.setLooping(true);
      this.set({ referenceVideo: player });
    } catch (e) {
      player?.release();
      if (this.disposed || gen !== this.videoGen) return;
      this.toast(`Error fetching video: ${errorText(e)}`);
    }
  }

  private releaseOpeningVideo() {
    this.openingVideo?.release();
    this.openingVideo = null;
  }

  _stopVideoPlayback() {
    this.videoGen++;
    this.releaseOpeningVideo();
    const v = this.snapshot.referenceVideo;
    if (!v) return;
    v.pause();
    v.release();
    this.set({ referenceVideo: null });
  }

  async _startRecording() {
    const cam = this.snapshot.activeCamera;
    if (!cam?.isInitialized || !this.snapshot.cameraReady || this.snapshot.isRecording || this.snapshot.busy) return;
    this.set({ busy: true });
    if (!(await this.roomForTake(cam))) {
      this.toast(NO_SPACE_TEXT);
      this.set({ busy: false });
      return;
    }
    if (this.disposed || this.snapshot.activeCamera !== cam) {
      this.set({ busy: false });
      return;
    }
    try {
      await cam.startRecording();
    } catch (e) {
      this.log(`Error starting recording: ${errorText(e)}`);
      this.toast('Error starting recording.');
      this.set({ busy: false });
      return;
    }
    if (this.disposed) return;
    this.writeFailed = false;
    this.set({ isRecording: true, busy: false });
    const take = cam.recordingPath;
    if (take) void this.recordTake(take);
    void this._checkMicrophone();
    const video = this.snapshot.referenceVideo;
    if (video) void video.play().catch((e) => this.log(`Error playing reference video: ${errorText(e)}`));
    void this.p.keepAwake.keepAwake().catch(() => {});
  }

  /** Whether the device can hold a take of a few minutes; true when it cannot tell. */
  private async roomForTake(cam: CameraConnection): Promise<boolean> {
    let free: number | null = null;
    try {
      free = await this.p.files.freeSpace();
    } catch (e) {
      this.log(`Error reading free space: ${errorText(e)}`);
    }
    if (free === null) return true;
    return free >= MIN_RECORDING_SECONDS * cam.recordingBytesPerSecond * (1 + COMPRESSED_COPY_SHARE);
  }

  async _checkMicrophone() {
    try {
      const wired: unknown = await this.p.headset.isWiredDeviceConnected();
      if (this.disposed || typeof wired !== 'boolean') return;
      this.set({ isHeadphoneUsed: wired });
      const take = this.snapshot.activeCamera?.recordingPath;
      if (take && wired) void this.recordTake(take);
      this.toast(wired ? 'Headphone microphone is being used.' : 'Built-in microphone is being used.');
    } catch (e) {
      if (e instanceof HeadsetChannelError) this.toast(`Error checking microphone: ${e.message}`);
    }
  }

  async _stopRecording() {
    const cam = this.snapshot.activeCamera;
    if (!cam?.isRecording || this.snapshot.busy) return;
    this.set({ busy: true });
    let path: string;
    try {
      path = await cam.stopRecording();
    } catch (e) {
      this.log(`Error stopping recording: ${errorText(e)}`);
      this.toast('Error stopping recording.');
      // A recorder that gave up is not recording any more; the button must say so, or it could never leave Stop.
      const still = cam.isRecording;
      this.set({ busy: false, isRecording: still });
      if (!still) void this.p.keepAwake.allowSleep().catch(() => {});
      return;
    }
    this.takes.add(path);
    const full = this.writeFailed;
    this.writeFailed = false;
    if (full) {
      // Compressing needs room the device has not got; the take waits until the user asks for it.
      this.set({ isRecording: false, busy: false, pendingTake: path });
      void this.p.keepAwake.allowSleep().catch(() => {});
      return;
    }
    this.set({ isRecording: false });
    this.toast('Recording stopped! Compressing video...');
    void this.p.keepAwake.allowSleep().catch(() => {});
    await this._compressVideo(path);
    this.set({ busy: false });
  }

  async _compressVideo(path: string) {
    const cam = this.snapshot.activeCamera;
    if (cam) {
      this.cameraGen++;
      this.dropCamera();
      await cam.release();
    }
    const video = this.snapshot.referenceVideo;
    video?.pause();
    if (this.disposed) return;
    this.set({ compressing: true, compressProgress: 0, retryDialog: false });
    let offered = false;
    let kept = false;
    let failed = false;
    let shownPercent = -1;
    let shownAt = -Infinity;
    try {
      const result = await this.p.compressor.compress(path, { quality: 'low', frameRate: 24 }, (fraction) => {
        // Each redraw costs the screen's thread, which a slow phone has little of: a few a second, whole percents.
        const percent = Math.floor(fraction * 100);
        const now = performance.now();
        if (percent === shownPercent || now - shownAt < PROGRESS_REDRAW_MS) return;
        shownPercent = percent;
        shownAt = now;
        this.set({ compressProgress: fraction });
      });
      if (this.disposed) return;
      if (!result?.path) {
        this.toast('Error during compression.');
        failed = true;
      } else if (result.size > MAX_UPLOAD_BYTES) {
        this.toast('Compression failed to meet size limit.');
        void this.p.files.remove(result.path).catch(() => {});
      } else {
        const earlier = this.snapshot.compressedFile;
        const from = path === this.resumedTake ? path : undefined;
        // On record before it is offered: a crash from here on leaves it offered at the next start.
        kept = await this.recordPending(result.path, earlier?.path, from);
        if (this.disposed) return;
        this.set({ compressedFile: result, notKept: !kept });
        offered = true;
        // Without a record of the new one, the earlier stays: it is still on record and offered later.
        if (kept && earlier && earlier.path !== result.path) void this.p.files.remove(earlier.path).catch(() => {});
        if (kept && from) {
          this.resumedTake = null;
          void this.deps.forgetTake(from).catch(() => {});
        }
        this.toast('Compression successful!');
        if (!kept) this.toast(NOT_KEPT_TEXT);
      }
    } catch (e) {
      if (this.disposed) return;
      this.toast(`Compression failed: ${errorText(e)}`);
      failed = true;
    }
    if (offered) {
      // Every take so far has served its purpose once a compressed copy is on record; without the record
      // they are what is left should it not be sent now.
      if (kept) for (const take of [...this.takes]) this.removeTake(take);
      this.set({ pendingTake: null });
    } else if (failed) {
      // The take stays on the device, to be compressed again once the cause (a full device, say) is gone.
      this.set({ pendingTake: path, retryDialog: true });
    }
    this.set({ compressing: false, compressProgress: 0 });
    if (offered) this._showCompressionSuccessDialog();
    const camera = this.cameras[this.snapshot.selectedCameraIndex];
    if (camera) void this._initializeCamera(camera);
  }

  /** Whether the record of the accepted output is on the device. */
  private async recordPending(filePath: string, replaces?: string, take?: string): Promise<boolean> {
    try {
      const userId = await this.deps.readUserId();
      if (userId === undefined) return false;
      await this.deps.rememberPending(
        {
          userId,
          compId: this.compId,
          filePath,
          fileName: baseName(filePath),
          isHeadphoneUsed: this.snapshot.isHeadphoneUsed,
          ...(take ? { take } : {}),
        },
        replaces,
      );
      return true;
    } catch (e) {
      this.log(`Error keeping the performance: ${errorText(e)}`);
      return false;
    }
  }

  private async recordTake(takePath: string) {
    try {
      const userId = await this.deps.readUserId();
      if (userId === undefined) return;
      await this.deps.rememberTake({
        userId,
        compId: this.compId,
        takePath,
        isHeadphoneUsed: this.snapshot.isHeadphoneUsed,
      });
    } catch (e) {
      this.log(`Error keeping the recording: ${errorText(e)}`);
    }
  }

  /** Back: closes a dialog that is open, else asks before leaving; while compressing (or a Start or Stop is on its way) it waits. */
  back() {
    if (this.snapshot.compressing || this.snapshot.busy || this.leaving) return;
    if (this.snapshot.leaveDialog) return this.stay();
    if (this.snapshot.successDialog) return this.closeSuccessDialog();
    if (this.snapshot.retryDialog) return this.closeRetryDialog();
    this.set({ leaveDialog: true });
  }

  stay() {
    this.set({ leaveDialog: false });
  }

  /**
   * The user chose to leave: the take under way stops and is kept. Nothing is deleted: the accepted
   * performance stays on record, offered on home as not sent, and a kept take is offered as interrupted.
   */
  async leave() {
    if (this.leaving || this.disposed || this.snapshot.compressing) return;
    this.leaving = true;
    this.set({ leaveDialog: false, busy: true });
    const cam = this.snapshot.activeCamera;
    if (cam?.isRecording) {
      try {
        const take = await cam.stopRecording();
        this.takes.add(take);
        await this.recordTake(take);
      } catch (e) {
        this.log(`Error stopping recording: ${errorText(e)}`);
      }
    }
    this.deps.leave();
  }

  _showCompressionSuccessDialog() {
    this.set({ successDialog: true });
  }

  closeSuccessDialog() {
    this.set({ successDialog: false });
  }

  closeRetryDialog() {
    this.set({ retryDialog: false });
  }

  /** Compresses the take that waits: once more after a failure, or for the first time after a full device. */
  async retryCompression() {
    const take = this.snapshot.pendingTake;
    if (!take || this.snapshot.busy || this.snapshot.isRecording || this.snapshot.compressing) return;
    this.set({ busy: true, retryDialog: false });
    await this._compressVideo(take);
    this.set({ busy: false });
  }

  _resetVideo() {
    this._stopVideoPlayback();
    const discarded = this.snapshot.compressedFile;
    this.set({ compressedFile: null, pendingTake: null, retryDialog: false, notKept: false });
    // An upload still reading the file holds it; the removal then waits for the upload's end.
    if (discarded) {
      void this.deps.forgetPending(discarded.path).catch(() => {});
      void this.p.files.remove(discarded.path).catch(() => {});
    }
    // The user discards the takes too; one still being recorded is not among them yet.
    for (const take of [...this.takes]) this.removeTake(take);
    void this._loadVideo();
  }

  async _handleUpload() {
    const file = this.snapshot.compressedFile;
    // A second tap while the id is read would open the submission page twice.
    if (!file || this.handingOver) return;
    this.handingOver = true;
    let id: number | undefined;
    try {
      id = await this.deps.readUserId();
    } catch (e) {
      this.log(`Error reading user id: ${errorText(e)}`);
    } finally {
      this.handingOver = false;
    }
    if (this.disposed) return;
    if (id === undefined) {
      this.toast('User ID not found');
      return;
    }
    this.deps.openNewPage({
      id: String(id),
      compId: this.compId,
      fileName: baseName(file.path),
      filePath: file.path,
      isHeadphoneUsed: this.snapshot.isHeadphoneUsed,
    });
  }

  private removeTake(path: string) {
    this.takes.delete(path);
    void this.p.files.remove(path).catch(() => {});
    void this.deps.forgetTake(path).catch(() => {});
  }

  /**
   * The screen closed: camera, reference video and wake lock go, and the compressor's scraps. What the
   * singer made stays: the accepted performance (offered on home until sent) and any take not yet
   * compressed (offered as interrupted); a take still recording is stopped, not thrown away.
   */
  dispose() {
    if (this.disposed) return;
    const v = this.snapshot;
    this.disposed = true;
    this.cameraGen++;
    this.videoGen++;
    this.lockWait.abort();
    this.releaseOpeningVideo();
    this.offLost?.();
    this.offFailed?.();
    const cam = v.activeCamera;
    const keep = new Set(v.compressedFile ? [v.compressedFile.path] : []);
    const releaseLock = this.releaseLock;
    this.releaseLock = null;
    void (async () => {
      if (cam?.isRecording) {
        const take = await cam.stopRecording().catch(() => null);
        if (take) await this.recordTake(take);
      }
      await Promise.all([cam?.release().catch(() => {}), this.p.compressor.deleteAllCache(keep).catch(() => {})]);
    })().finally(() => releaseLock?.());
    if (v.referenceVideo) {
      v.referenceVideo.pause();
      v.referenceVideo.release();
    }
    void this.p.keepAwake.allowSleep().catch(() => {});
    this.takes.clear();
    this.releaseGuard?.();
    this.releaseGuard = null;
    this.unsubscribeAll();
  }
}

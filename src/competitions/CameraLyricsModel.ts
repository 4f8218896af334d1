import type { ReferenceVideoAnswer } from '../backend/competitions';
import { baseName } from '../backend/http';
import { errorText } from '../backend/json';
import type { CameraDescription } from '../platform/camera';
import { isStorageFull, type Platform } from '../platform/Platform';
import type { VideoPlayer } from '../platform/video';
import { ScreenModel } from '../ui/ScreenModel';
import { CameraSession, type CameraSessionView, initialCameraView } from './camera/CameraSession';
import type { ScreenPorts } from './camera/ports';
import { ReferenceVideo } from './camera/ReferenceVideo';
import {
  INITIAL_TAKE_VIEW,
  STORAGE_FULL_TEXT,
  TakePipeline,
  type TakeRecords,
  type TakeView,
  WRITE_FAILED_TEXT,
} from './camera/TakePipeline';

export interface NewPageArgs {
  id: string;
  compId: string;
  fileName: string;
  filePath: string;
  isHeadphoneUsed: boolean;
}

interface CameraLyricsDeps extends TakeRecords {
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
  fetchVideo(compId: string): Promise<ReferenceVideoAnswer>;
  openNewPage(args: NewPageArgs): void;
  /** Closes the screen (back). */
  leave(): void;
  log?: (line: string) => void;
}

/** A take an earlier run left uncompressed, which the singer asked to compress. */
export interface ResumedTake {
  takePath: string;
  isHeadphoneUsed: boolean;
}

/**
 * Where the screen stands. `idle`, `review` (the success dialog over it) and `failed` ("Your recording
 * is kept" over it) are at rest; the others are at work, and back waits while they run.
 */
type CameraPhase = 'idle' | 'starting' | 'recording' | 'stopping' | 'compressing' | 'review' | 'failed' | 'leaving';

/** What the singer called up over the phase: the leave question, or the viewer of the accepted file. */
type CameraOverlay = 'leave' | 'viewer' | null;

/** What the screen draws; a new object on every change. */
export interface CameraLyricsState extends CameraSessionView, TakeView {
  phase: CameraPhase;
  over: CameraOverlay;
  referenceVideo: VideoPlayer | null;
}

type CameraDialog = 'compressing' | 'success' | 'retry' | 'leave' | 'viewer' | null;

/** The one dialog up, if any. */
export function dialogOf(s: CameraLyricsState): CameraDialog {
  if (s.phase === 'compressing') return 'compressing';
  if (s.over === 'leave') return 'leave';
  if (s.phase === 'review') return 'success';
  if (s.phase === 'failed') return 'retry';
  if (s.over === 'viewer' && s.compressedFile) return 'viewer';
  return null;
}

/** A take runs: Stop and the red dot show, also while it stops. */
export function takeRunning(s: CameraLyricsState): boolean {
  return s.phase === 'recording' || s.phase === 'stopping';
}

/** Start, a switch of camera and a compression on request may begin from these. */
const AT_REST: ReadonlySet<CameraPhase> = new Set(['idle', 'review', 'failed']);
/** Something is on its way: the buttons and back wait. */
const ON_ITS_WAY: ReadonlySet<CameraPhase> = new Set(['starting', 'stopping', 'compressing', 'leaving']);

/** Where a judged compression leaves the screen: the success dialog, at rest, or "Your recording is kept". */
const AFTER = { accepted: 'review', refused: 'idle', failed: 'failed' } as const satisfies Record<string, CameraPhase>;

/** Whether Start or Stop waits. */
export const buttonsWait = (s: CameraLyricsState): boolean => ON_ITS_WAY.has(s.phase);

/** The recording screen: a camera session, the reference video and the take pipeline, driven by one phase. */
export class CameraLyricsModel extends ScreenModel<CameraLyricsState> {
  private readonly session: CameraSession;
  private readonly video: ReferenceVideo;
  private readonly takes: TakePipeline;
  private releaseGuard: (() => void) | null = null;

  constructor(
    private readonly deps: CameraLyricsDeps,
    cameras: readonly CameraDescription[],
    private readonly compId: string,
    private readonly resume?: ResumedTake,
  ) {
    super({
      phase: 'idle',
      over: null,
      ...initialCameraView(cameras),
      ...INITIAL_TAKE_VIEW,
      referenceVideo: null,
    });
    const { platform } = deps;
    const ports: ScreenPorts = {
      toast: (text) => this.toast(text),
      log: (line) => this.log(line),
      live: (p) => this.live(p),
    };
    this.session = new CameraSession(
      {
        ...ports,
        camera: platform.camera,
        locks: platform.locks,
        show: (patch) => this.update(patch),
        recordingFailed: (e) => this.recordingFailed(e),
      },
      cameras,
    );
    const showVideo = (v: VideoPlayer | null) => this.update({ referenceVideo: v });
    this.video = new ReferenceVideo(
      { ...ports, video: platform.video, fetchVideo: deps.fetchVideo, show: showVideo },
      compId,
    );
    this.takes = new TakePipeline({ ...ports, platform, records: deps, show: (p) => this.update(p) }, compId);
  }

  protected override update(patch: Partial<CameraLyricsState>): void {
    super.update(patch);
    this.guardLeaving();
  }

  private get phase() {
    return this.snapshot.phase;
  }

  /** Moves to `phase`; nothing moves the screen out of leaving. */
  private enter(phase: CameraPhase) {
    if (this.phase !== 'leaving') this.update({ phase });
  }

  /** Whether an unload now would lose something: a take under way or kept, a compression, an unsent file. */
  private get hasWork(): boolean {
    const s = this.snapshot;
    return !AT_REST.has(s.phase) || s.compressedFile !== null || s.pendingTake !== null;
  }

  private guardLeaving() {
    if (this.disposed) return;
    if (this.hasWork && !this.releaseGuard) this.releaseGuard = this.deps.platform.leaveGuard.hold();
    else if (!this.hasWork && this.releaseGuard) {
      this.releaseGuard();
      this.releaseGuard = null;
    }
  }

  private log(line: string) {
    (this.deps.log ?? console.log)(line);
  }
  private toast(text: string) {
    if (!this.disposed) void this.deps.platform.toast.show(text).catch(() => {});
  }

  get cameraInitialization(): Promise<void> | null {
    return this.session.initialization;
  }

  /** The screen was shown: once this tab holds the camera road, permissions, camera and reference video. */
  override start(): void {
    void this.begin();
  }

  private async begin() {
    if (!(await this.session.claim())) return;
    void this._checkPermissions();
    void this._loadVideo();
    if (this.resume) {
      this.takes.resume(this.resume.takePath, this.resume.isHeadphoneUsed);
      // The camera opens once this compression is judged.
      void this.compressPending();
      return;
    }
    this.session.reopen();
  }

  async _checkPermissions() {
    const { permissions } = this.deps.platform;
    try {
      const camera = await this.live(permissions.request('camera'));
      if (camera === 'denied') {
        this.toast('Permissions are required to record video with audio.');
        return;
      }
      const mic = await this.live(permissions.request('microphone'));
      if (mic === 'denied') this.toast('Permissions are required to record video with audio.');
    } catch (e) {
      this.log(`Error checking permissions: ${errorText(e)}`);
    }
  }

  _initializeCamera(description: CameraDescription): Promise<void> {
    return this.session.open(description);
  }

  /** Recording and compressing keep the camera: a switch would lose the take. */
  get canSwitchCamera(): boolean {
    return this.session.hasCameras && AT_REST.has(this.phase);
  }

  _switchCamera() {
    if (this.canSwitchCamera) this.session.switchToNext();
  }

  _loadVideo(): Promise<void> {
    return this.video.load();
  }

  _stopVideoPlayback() {
    this.video.stop();
  }

  _startRecording(): Promise<boolean> {
    return this.act(async () => {
      const cam = this.session.connection;
      if (!cam?.isInitialized || !this.session.ready || !AT_REST.has(this.phase)) return;
      this.enter('starting');
      const started = await this.takes.start(cam, () => this.session.connection === cam);
      if (!started) return this.enter('idle');
      this.enter('recording');
      void this._checkMicrophone();
      this.video.play();
      this.takes.keepAwake();
    });
  }

  _checkMicrophone(): Promise<void> {
    return this.takes.checkMicrophone(this.session.connection);
  }

  _stopRecording(): Promise<boolean> {
    return this.act(() => this.stopTake(true));
  }

  /** The take's file could not be written: it is stopped and kept, and waits to be compressed when asked. */
  private recordingFailed(e: unknown) {
    if (this.phase !== 'recording') return;
    this.log(`Error writing recording: ${errorText(e)}`);
    this.toast(isStorageFull(e) ? STORAGE_FULL_TEXT : WRITE_FAILED_TEXT);
    void this.stopTake(false);
  }

  private async stopTake(compress: boolean) {
    const cam = this.session.connection;
    if (!cam?.isRecording || this.phase !== 'recording') return;
    this.enter('stopping');
    const path = await this.takes.stop(cam);
    // A recorder that gave up is not recording any more; the button must say so, or it could never leave Stop.
    if (path === null) return this.enter(cam.isRecording ? 'recording' : 'idle');
    if (!compress) {
      this.takes.setAside(path);
      return this.enter('idle');
    }
    this.toast('Recording stopped! Compressing video...');
    await this._compressVideo(path);
  }

  /** Compresses with the camera let go and the reference video paused; the camera reopens once judged. */
  async _compressVideo(path: string) {
    await this.live(this.session.close());
    this.video.pause();
    this.enter('compressing');
    const judgement = await this.takes.compress(path);
    // Straight from the progress dialog to the next one, with no moment between them without a dialog.
    this.enter(AFTER[judgement]);
    this.session.reopen();
  }

  /** Compresses the take that waits: once more after a failure, or for the first time after a full device. */
  retryCompression(): Promise<boolean> {
    return this.act(() => this.compressPending());
  }

  private async compressPending() {
    const take = this.snapshot.pendingTake;
    if (!take || !AT_REST.has(this.phase)) return;
    await this._compressVideo(take);
  }

  /** Back: closes what is up, else asks before leaving; while at work (compressing, say) it waits. */
  back() {
    const { phase, over } = this.snapshot;
    if (ON_ITS_WAY.has(phase)) return;
    if (over !== null) return this.update({ over: null });
    if (phase === 'review' || phase === 'failed') return this.enter('idle');
    this.update({ over: 'leave' });
  }

  stay() {
    if (this.snapshot.over === 'leave') this.update({ over: null });
  }

  /**
   * The user chose to leave: the take under way stops and is kept. Nothing is deleted: the accepted
   * performance stays on record, offered on home as not sent, and a kept take is offered as interrupted.
   */
  leave(): Promise<boolean> {
    return this.act(async () => {
      if (this.phase === 'compressing' || this.phase === 'leaving') return;
      const cam = this.session.connection;
      // A take under way shows as stopping until it is stopped and on record.
      this.update({ phase: cam?.isRecording ? 'stopping' : 'leaving', over: null });
      await this.live(this.takes.keep(cam));
      this.update({ phase: 'leaving' });
      this.deps.leave();
    });
  }

  _showCompressionSuccessDialog() {
    this.enter('review');
  }

  closeSuccessDialog() {
    if (this.phase === 'review') this.enter('idle');
  }

  closeRetryDialog() {
    if (this.phase === 'failed') this.enter('idle');
  }

  watch() {
    if (this.snapshot.compressedFile) this.update({ over: 'viewer' });
  }

  closeViewer() {
    if (this.snapshot.over === 'viewer') this.update({ over: null });
  }

  _resetVideo() {
    this._stopVideoPlayback();
    this.takes.discard();
    if (this.phase === 'failed') this.enter('idle');
    void this._loadVideo();
  }

  _handleUpload(): Promise<boolean> {
    // One at a time: a second tap while the id is read would open the submission page twice.
    return this.act(async () => {
      const file = this.snapshot.compressedFile;
      if (!file) return;
      let id: number | undefined;
      try {
        id = await this.live(this.deps.readUserId());
      } catch (e) {
        this.log(`Error reading user id: ${errorText(e)}`);
      }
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
    });
  }

  /** The screen closed: camera, reference video and wake lock go, and the compressor's scraps; what the singer made stays. */
  protected override onDispose(): void {
    this.session.dispose((cam) => this.takes.closeOut(cam));
    this.video.dispose();
    this.releaseGuard?.();
    this.releaseGuard = null;
  }
}

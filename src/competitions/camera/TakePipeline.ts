import { baseName } from '../../backend/http';
import { errorText } from '../../backend/json';
import type { CameraConnection } from '../../platform/camera';
import { type CompressedFile, MAX_UPLOAD_BYTES } from '../../platform/compressor';
import { HeadsetChannelError } from '../../platform/headset';
import type { Platform } from '../../platform/Platform';
import type { InterruptedTake, PendingPerformance } from '../../store/pendingPerformance';
import type { ScreenPorts } from './ports';

export const NO_SPACE_TEXT = 'Not enough free space to record. Free some space on this phone and try again.';
export const STORAGE_FULL_TEXT = 'Storage is full. The recording was stopped; what was recorded is kept.';
export const WRITE_FAILED_TEXT = 'The recording could not be saved and was stopped; what was recorded is kept.';
export const NOT_KEPT_TEXT = 'This performance could not be kept on this phone for later. Send it now with "Upload".';

/** A take must have room for this long at the camera's rate before it starts. */
const MIN_RECORDING_SECONDS = 180;
/** The compression's progress is redrawn at most this often: under four times in any second, jitter and all. */
export const PROGRESS_REDRAW_MS = 300;
/** Room on top of the take for its compressed copy, which is far smaller than the take. */
const COMPRESSED_COPY_SHARE = 0.5;

/** What the screen draws of the takes. */
export interface TakeView {
  /** The accepted compressed take: Upload and Watch offer it. */
  compressedFile: CompressedFile | null;
  /** 0 to 1 while compressing. */
  compressProgress: number;
  /**
   * A raw take not yet compressed: its compression failed, or the device filled up while it was recorded.
   * It stays on the device and may be compressed when the user asks.
   */
  pendingTake: string | null;
  isHeadphoneUsed: boolean;
  /** The accepted performance could not be recorded for later: it must be sent now. */
  notKept: boolean;
}

export const INITIAL_TAKE_VIEW: TakeView = {
  compressedFile: null,
  compressProgress: 0,
  pendingTake: null,
  isHeadphoneUsed: false,
  notKept: false,
};

/** The device records that keep what the singer made across a crash or a reload. */
export interface TakeRecords {
  /** The stored user id, or undefined when none is stored. */
  readUserId(): Promise<number | undefined>;
  /**
   * Keeps the accepted performance on record until it is sent, so a crash or reload does not lose it;
   * resolves once the record is on the device.
   */
  rememberPending(record: PendingPerformance, replaces?: string): Promise<void>;
  forgetPending(filePath: string): Promise<void>;
  /** Keeps a raw take on record while it is recorded and until it is compressed, so a crash leaves it offered. */
  rememberTake(take: InterruptedTake): Promise<void>;
  forgetTake(takePath: string): Promise<void>;
}

interface TakePipelineDeps extends ScreenPorts {
  platform: Pick<Platform, 'compressor' | 'headset' | 'keepAwake' | 'files'>;
  records: TakeRecords;
  show(patch: Partial<TakeView>): void;
}

/** How a compression was judged. */
type Judgement = 'accepted' | 'refused' | 'failed';

const ignore = () => {};

/**
 * A take from its start to an accepted compressed file: the room check, the recording, the compression
 * and the records on the device. A raw take stays until a compressed copy of it is on record, or until
 * the singer discards it; a take is never lost to a failure.
 */
export class TakePipeline {
  private view: TakeView = INITIAL_TAKE_VIEW;
  /** Raw takes still on the device. */
  private readonly takes = new Set<string>();
  /** A take of an earlier run being compressed here: it stays until its performance is sent. */
  private resumedTake: string | null = null;

  constructor(
    private readonly deps: TakePipelineDeps,
    private readonly compId: string,
  ) {}

  get state(): TakeView {
    return this.view;
  }

  private show(patch: Partial<TakeView>) {
    this.view = { ...this.view, ...patch };
    this.deps.show(patch);
  }

  private get p() {
    return this.deps.platform;
  }

  /** A take an earlier run left uncompressed, offered to compress now. */
  resume(takePath: string, isHeadphoneUsed: boolean): void {
    this.resumedTake = takePath;
    this.show({ pendingTake: takePath, isHeadphoneUsed });
  }

  /**
   * Starts a take on `cam` if the device has room for it; false (and said why) when it did not start.
   * `current` tells whether `cam` is still the open camera.
   */
  async start(cam: CameraConnection, current: () => boolean): Promise<boolean> {
    const { live } = this.deps;
    if (!(await live(this.roomFor(cam)))) {
      this.deps.toast(NO_SPACE_TEXT);
      return false;
    }
    if (!current()) return false;
    try {
      await live(cam.startRecording());
    } catch (e) {
      this.deps.log(`Error starting recording: ${errorText(e)}`);
      this.deps.toast('Error starting recording.');
      return false;
    }
    const take = cam.recordingPath;
    if (take) void this.recordTake(take);
    return true;
  }

  /** Whether the device can hold a take of a few minutes; true when it cannot tell. */
  private async roomFor(cam: CameraConnection): Promise<boolean> {
    let free: number | null = null;
    try {
      free = await this.p.files.freeSpace();
    } catch (e) {
      this.deps.log(`Error reading free space: ${errorText(e)}`);
    }
    if (free === null) return true;
    return free >= MIN_RECORDING_SECONDS * cam.recordingBytesPerSecond * (1 + COMPRESSED_COPY_SHARE);
  }

  /** Asks which microphone the take under way on `cam` records, and puts the answer on its record. */
  async checkMicrophone(cam: CameraConnection | null): Promise<void> {
    try {
      const wired: unknown = await this.deps.live(this.p.headset.isWiredDeviceConnected());
      if (typeof wired !== 'boolean') return;
      this.show({ isHeadphoneUsed: wired });
      const take = cam?.recordingPath;
      if (take && wired) void this.recordTake(take);
      this.deps.toast(wired ? 'Headphone microphone is being used.' : 'Built-in microphone is being used.');
    } catch (e) {
      if (e instanceof HeadsetChannelError) this.deps.toast(`Error checking microphone: ${e.message}`);
    }
  }

  /** Stops the take; its file, or null when the camera would not stop (and said so). */
  async stop(cam: CameraConnection): Promise<string | null> {
    let path: string;
    try {
      path = await this.deps.live(cam.stopRecording());
    } catch (e) {
      this.deps.log(`Error stopping recording: ${errorText(e)}`);
      this.deps.toast('Error stopping recording.');
      if (!cam.isRecording) this.allowSleep();
      return null;
    }
    this.takes.add(path);
    this.allowSleep();
    return path;
  }

  /** Compressing needs room the device has not got: the take waits until the user asks for it. */
  setAside(path: string): void {
    this.show({ pendingTake: path });
  }

  /**
   * Compresses `path` and judges the result. An accepted file is on record before it is offered; a
   * failed take stays, to be compressed again once the cause (a full device, say) is gone.
   */
  async compress(path: string): Promise<Judgement> {
    this.show({ compressProgress: 0 });
    let judgement: Judgement;
    try {
      const result = await this.deps.live(
        this.p.compressor.compress(path, { quality: 'low', frameRate: 24 }, this.progressShown()),
      );
      if (!result?.path) {
        this.deps.toast('Error during compression.');
        judgement = 'failed';
      } else if (result.size > MAX_UPLOAD_BYTES) {
        this.deps.toast('Compression failed to meet size limit.');
        void this.p.files.remove(result.path).catch(ignore);
        judgement = 'refused';
      } else {
        await this.accept(path, result);
        judgement = 'accepted';
      }
    } catch (e) {
      this.deps.toast(`Compression failed: ${errorText(e)}`);
      judgement = 'failed';
    }
    if (judgement === 'failed') this.show({ pendingTake: path });
    this.show({ compressProgress: 0 });
    return judgement;
  }

  /** Each redraw costs the screen's thread, which a slow phone has little of: a few a second, whole percents. */
  private progressShown(): (fraction: number) => void {
    let shownPercent = -1;
    let shownAt = -Infinity;
    return (fraction) => {
      const percent = Math.floor(fraction * 100);
      const now = performance.now();
      if (percent === shownPercent || now - shownAt < PROGRESS_REDRAW_MS) return;
      shownPercent = percent;
      shownAt = now;
      this.show({ compressProgress: fraction });
    };
  }

  private async accept(path: string, result: CompressedFile) {
    const earlier = this.view.compressedFile;
    const from = path === this.resumedTake ? path : undefined;
    // On record before it is offered: a crash from here on leaves it offered at the next start.
    const kept = await this.deps.live(this.recordPending(result.path, earlier?.path, from));
    this.show({ compressedFile: result, notKept: !kept });
    // Without a record of the new one, the earlier stays: it is still on record and offered later.
    if (kept && earlier && earlier.path !== result.path) void this.p.files.remove(earlier.path).catch(ignore);
    if (kept && from) {
      this.resumedTake = null;
      void this.deps.records.forgetTake(from).catch(ignore);
    }
    this.deps.toast('Compression successful!');
    if (!kept) this.deps.toast(NOT_KEPT_TEXT);
    // Every take so far has served its purpose once a compressed copy is on record; without the record
    // they are what is left should it not be sent now.
    if (kept) for (const take of [...this.takes]) this.removeTake(take);
    this.show({ pendingTake: null });
  }

  /** Whether the record of the accepted output is on the device. */
  private async recordPending(filePath: string, replaces?: string, take?: string): Promise<boolean> {
    try {
      const userId = await this.deps.records.readUserId();
      if (userId === undefined) return false;
      await this.deps.records.rememberPending(
        {
          userId,
          compId: this.compId,
          filePath,
          fileName: baseName(filePath),
          isHeadphoneUsed: this.view.isHeadphoneUsed,
          ...(take ? { take } : {}),
        },
        replaces,
      );
      return true;
    } catch (e) {
      this.deps.log(`Error keeping the performance: ${errorText(e)}`);
      return false;
    }
  }

  private async recordTake(takePath: string) {
    try {
      const userId = await this.deps.records.readUserId();
      if (userId === undefined) return;
      await this.deps.records.rememberTake({
        userId,
        compId: this.compId,
        takePath,
        isHeadphoneUsed: this.view.isHeadphoneUsed,
      });
    } catch (e) {
      this.deps.log(`Error keeping the recording: ${errorText(e)}`);
    }
  }

  /**
   * The singer discards the accepted file and every finished take, records included. One still being
   * recorded is not among them yet. An upload still reading the file holds it; its removal then waits.
   */
  discard(): void {
    const discarded = this.view.compressedFile;
    this.show({ compressedFile: null, pendingTake: null, notKept: false });
    if (discarded) {
      void this.deps.records.forgetPending(discarded.path).catch(ignore);
      void this.p.files.remove(discarded.path).catch(ignore);
    }
    for (const take of [...this.takes]) this.removeTake(take);
  }

  private removeTake(path: string) {
    this.takes.delete(path);
    void this.p.files.remove(path).catch(ignore);
    void this.deps.records.forgetTake(path).catch(ignore);
  }

  /** The take under way on `cam`, if any, is stopped and put on record as interrupted. */
  async keep(cam: CameraConnection | null): Promise<void> {
    if (!cam?.isRecording) return;
    try {
      const take = await cam.stopRecording();
      this.takes.add(take);
      await this.recordTake(take);
    } catch (e) {
      this.deps.log(`Error stopping recording: ${errorText(e)}`);
    }
  }

  /**
   * The screen closed. What the singer made stays: the accepted performance (offered on home until
   * sent) and any take not yet compressed (offered as interrupted); a take still recording is stopped,
   * not thrown away. The camera goes, and the compressor's scraps.
   */
  async closeOut(cam: CameraConnection | null): Promise<void> {
    const keep = new Set(this.view.compressedFile ? [this.view.compressedFile.path] : []);
    this.takes.clear();
    this.allowSleep();
    if (cam?.isRecording) {
      const take = await cam.stopRecording().catch(() => null);
      if (take) await this.recordTake(take);
    }
    await Promise.all([cam?.release().catch(ignore), this.p.compressor.deleteAllCache(keep).catch(ignore)]);
  }

  keepAwake(): void {
    void this.p.keepAwake.keepAwake().catch(ignore);
  }

  allowSleep(): void {
    void this.p.keepAwake.allowSleep().catch(ignore);
  }
}

import { markSending, settlePending } from '../app/leftovers';
import { HttpStatusError, NetworkError, TimedOutError } from '../backend/http';
import { errorText } from '../backend/json';
import { arrivedSince, type OwnPerformance, ownPerformances } from '../backend/upload';
import { uploadLock } from '../platform/locks';
import type { Platform } from '../platform/Platform';
import { StoragePermissionError, type UploadRequest } from '../platform/upload';
import type { Navigation } from '../ui/navigation';
import { ScreenModel } from '../ui/ScreenModel';
import { BAR_TICK_MS, SmoothProgress } from './smoothProgress';

/** "Uploading: 42.50%" for a progress of 0.425. */
export function uploadProgressText(progress: number): string {
  return `Uploading: ${(progress * 100).toFixed(2)}%`;
}

type UploadOutcome = { kind: 'uploaded' } | { kind: 'refused'; status: number };

export const ALREADY_SENDING_TEXT = 'This performance is being sent already. Wait for its answer.';
const CHECKING_TEXT = 'The answer was lost. Finding out whether your performance arrived...';
export const ARRIVED_TEXT = 'Your performance arrived.';
export const NOT_ARRIVED_TEXT = 'Your performance did not arrive. Tap Submit to send it again.';
export const UNKNOWN_TEXT =
  'The answer was lost, and whether your performance arrived cannot be found out now. Check again once you are online.';

/** How long an upload waits for the list of what was there before it. */
const BASELINE_WAIT_MS = 3000;

/** What the page says beside "Try again" after a failed upload: the toast's words and why. */
interface UploadFailure {
  title: string;
  reason: string;
}

/** Why an upload failed, in the user's words; never the error's own text, which may name internals. */
function uploadFailureReason(e: unknown): string {
  if (e instanceof HttpStatusError) return `The server refused the video (status ${e.status}).`;
  if (e instanceof TimedOutError) return 'The connection to the server stopped moving. Check the network.';
  if (e instanceof NetworkError) return 'The connection to the server was lost. Check the network.';
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  if (name === 'NotFoundError') return 'The recorded video file is gone.';
  if (name === 'NotReadableError' || name === 'NotAllowedError') return 'The recorded video file could not be read.';
  return 'The video could not be sent.';
}

/** A resolved upload is any 2xx; only 200 counts as success. */
function uploadOutcome(status: number): UploadOutcome {
  return status === 200 ? { kind: 'uploaded' } : { kind: 'refused', status };
}

interface NewPageState {
  /**
   * - ready: Submit sends the file;
   * - uploading: the file is on its way;
   * - checking: its answer was lost, and the singer's own list is being asked whether it arrived;
   * - unknown: that list could not be had; Check again asks it anew.
   */
  readonly phase: 'ready' | 'uploading' | 'checking' | 'unknown';
  /** What the bar and its figure show: it glides between reports but never past what was reported sent. */
  readonly barProgress: number;
  /** Every byte is out; the wait is now the server's. */
  readonly waiting: boolean;
  readonly failure: UploadFailure | null;
  readonly notice: string | null;
}

interface NewPageDeps {
  platform: Platform;
  nav: Pick<Navigation, 'isOnTop' | 'replaceAll'>;
  showMessage(text: string): void;
}

/**
 * The upload of one performance. A file is sent once at a time in the whole app; its record and file go
 * only once it is known to have arrived; an answer lost after the whole body went out is followed by
 * asking the backend whether it arrived, before any error is told. The upload goes on when the page is
 * left: what it settles still settles, only the page shows nothing more.
 */
export class NewPageModel extends ScreenModel<NewPageState> {
  private smooth = new SmoothProgress();
  private tick: ReturnType<typeof setInterval> | undefined;
  private releaseGuard: (() => void) | null = null;
  /** The attempt whose answer was lost: the list from before it and when it began. */
  private lost: { before: readonly OwnPerformance[] | null; at: number } | null = null;

  constructor(
    private readonly deps: NewPageDeps,
    private readonly req: UploadRequest,
  ) {
    super({ phase: 'ready', barProgress: 0, waiting: false, failure: null, notice: null });
  }

  override start(): void {
    // Until the upload is answered 200, a reload or a closed tab asks first.
    this.releaseGuard = this.deps.platform.leaveGuard.hold();
  }

  protected override onDispose(): void {
    this.stopTicking();
    this.letLeave();
  }

  readonly _submitVideo = (): Promise<boolean> =>
    this.act(async () => {
      if (this.lost) return;
      await this.upload();
      if (this.lost) await this.findOut();
    });

  /** After a lost answer: asks again whether it arrived. */
  readonly checkAgain = (): Promise<boolean> => this.act(() => this.findOut());

  private letLeave() {
    this.releaseGuard?.();
    this.releaseGuard = null;
  }

  private stopTicking() {
    clearInterval(this.tick);
    this.tick = undefined;
  }

  private async upload() {
    const { platform } = this.deps;
    const req = this.req;
    // One upload of a file at a time in the whole app, whichever page or tab asks.
    const releaseLock = await platform.locks
      .acquire(uploadLock(req.filePath), { ifAvailable: true })
      .catch(() => () => {});
    if (!releaseLock) {
      void platform.toast.show(ALREADY_SENDING_TEXT);
      this.update({ notice: ALREADY_SENDING_TEXT });
      return;
    }
    this.smooth = new SmoothProgress();
    this.update({ phase: 'uploading', failure: null, barProgress: 0, notice: null, waiting: false });
    if (!this.disposed)
      this.tick = setInterval(() => this.update({ barProgress: this.smooth.barAt(performance.now()) }), BAR_TICK_MS);
    const doneSending = markSending(req.filePath);
    const at = Date.now();
    const before = await this.listBefore();
    // Whether the whole body went out: a failure before that cannot have arrived.
    let bodySent = false;
    try {
      const res = await platform.uploader.upload(req, (sentBytes, total) => {
        if (total > 0 && sentBytes >= total) bodySent = true;
        if (this.disposed || total <= 0) return;
        const now = performance.now();
        this.smooth.report(Math.min(1, sentBytes / total), now);
        this.update({ barProgress: this.smooth.barAt(now), waiting: this.smooth.allSent });
      });
      const outcome = uploadOutcome(res.status);
      if (outcome.kind === 'uploaded') {
        this.smooth.answered();
        this.update({ barProgress: 1 });
        this.sent('Video uploaded successfully!');
      } else {
        void platform.toast.show(`Failed to upload video: ${outcome.status}`);
        this.update({
          failure: { title: `Failed to upload video: ${outcome.status}`, reason: 'The server did not take the video.' },
        });
      }
    } catch (e) {
      // A refusal the singer can undo: the bar says where, the toast stays as it is for every error.
      if (e instanceof StoragePermissionError && !this.disposed) this.deps.showMessage(e.message);
      console.log(`Error: ${errorText(e)}`);
      // A status is the backend's own answer; any other failure once the whole body went out (a lost line, a
      // time-out, the native uploader's own error) leaves the performance possibly stored.
      if (bodySent && !(e instanceof HttpStatusError)) {
        this.lost = { before, at };
      } else {
        void platform.toast.show('Error uploading video');
        this.update({ failure: { title: 'Error uploading video', reason: uploadFailureReason(e) } });
      }
    } finally {
      doneSending();
      releaseLock();
      this.stopTicking();
      this.update({ phase: 'ready', barProgress: 0, waiting: false });
    }
  }

  /**
   * What was there before, so that a lost answer can be told from a lost upload; a slow list does not hold
   * the upload back for long, and without it the time of storing decides.
   */
  private async listBefore(): Promise<readonly OwnPerformance[] | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((r) => {
      timer = setTimeout(() => r(null), BASELINE_WAIT_MS);
    });
    try {
      const list = await Promise.race([ownPerformances(this.req.id), late]);
      return list?.ok ? list.value : null;
    } finally {
      clearTimeout(timer);
    }
  }

  private sent(message: string) {
    const { platform, nav } = this.deps;
    void platform.toast.show(message);
    this.letLeave();
    // Sent: the record goes, and the file with it unless the page was left for the recording screen,
    // which still shows it and clears it when it closes.
    void settlePending(platform.files, this.req.filePath, !nav.isOnTop()).catch((e: unknown) =>
      console.log(`Error clearing the sent performance: ${errorText(e)}`),
    );
    // Only from this page while it is shown: a singer who left it meanwhile stays where they are.
    nav.replaceAll('Profile');
  }

  /** After a lost answer: the singer's own list on the backend tells whether it arrived. */
  private async findOut() {
    const attempt = this.lost;
    if (!attempt) return;
    // A page left meanwhile shows nothing, but what was found still settles the file.
    this.update({ phase: 'checking', notice: CHECKING_TEXT });
    const now = await ownPerformances(this.req.id);
    if (!now.ok) {
      console.log(`Error finding out whether the upload arrived: ${now.failure.message}`);
      this.update({ phase: 'unknown', notice: UNKNOWN_TEXT });
      return;
    }
    this.lost = null;
    if (arrivedSince(attempt.before, now.value, this.req.compId, attempt.at)) {
      this.update({ phase: 'ready', notice: ARRIVED_TEXT });
      this.sent(ARRIVED_TEXT);
    } else {
      void this.deps.platform.toast.show('Error uploading video');
      this.update({ phase: 'ready', notice: NOT_ARRIVED_TEXT });
    }
  }
}

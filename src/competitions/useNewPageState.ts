import { useCallback, useEffect, useRef, useState } from 'react';
import { markSending, settlePending } from '../app/leftovers';
import { useMessages } from '../app/messages';
import { HttpStatusError, NetworkError, TimedOutError } from '../backend/http';
import { errorText } from '../backend/json';
import { arrivedSince, type OwnPerformance, ownPerformances } from '../backend/upload';
import { uploadLock } from '../platform/locks';
import { usePlatform } from '../platform/Platform';
import { StoragePermissionError, type UploadRequest } from '../platform/upload';
import { useNavigation } from '../ui/navigation';
import { useAlive } from '../ui/useAlive';
import { BAR_TICK_MS, SmoothProgress } from './smoothProgress';

/** "Uploading: 42.50%" for a progress of 0.425. */
export function uploadProgressText(progress: number): string {
  return `Uploading: ${(progress * 100).toFixed(2)}%`;
}

export type UploadOutcome = { kind: 'uploaded' } | { kind: 'refused'; status: number };

export const ALREADY_SENDING_TEXT = 'This performance is being sent already. Wait for its answer.';
export const CHECKING_TEXT = 'The answer was lost. Finding out whether your performance arrived...';
export const ARRIVED_TEXT = 'Your performance arrived.';
export const NOT_ARRIVED_TEXT = 'Your performance did not arrive. Tap Submit to send it again.';
export const UNKNOWN_TEXT =
  'The answer was lost, and whether your performance arrived cannot be found out now. Check again once you are online.';

/** How long an upload waits for the list of what was there before it. */
const BASELINE_WAIT_MS = 3000;

/** Where the page stands after an attempt whose answer was lost. */
export type Doubt = 'checking' | 'unknown' | null;

/** What the page says beside "Try again" after a failed upload: the toast's words and why. */
export interface UploadFailure {
  title: string;
  reason: string;
}

/** Why an upload failed, in the user's words; never the error's own text, which may name internals. */
export function uploadFailureReason(e: unknown): string {
  if (e instanceof HttpStatusError) return `The server refused the video (status ${e.status}).`;
  if (e instanceof TimedOutError) return 'The connection to the server stopped moving. Check the network.';
  if (e instanceof NetworkError) return 'The connection to the server was lost. Check the network.';
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  if (name === 'NotFoundError') return 'The recorded video file is gone.';
  if (name === 'NotReadableError' || name === 'NotAllowedError') return 'The recorded video file could not be read.';
  return 'The video could not be sent.';
}

/** A resolved upload is any 2xx; only 200 counts as success. */
export function uploadOutcome(status: number): UploadOutcome {
  return status === 200 ? { kind: 'uploaded' } : { kind: 'refused', status };
}

export function useNewPageState(req: UploadRequest) {
  const platform = usePlatform();
  const { showMessage } = useMessages();
  const nav = useNavigation();
  const alive = useAlive();
  const [isUploading, setUploading] = useState(false);
  const [uploadProgress, setUploadProgress] = useState(0);
  // What the bar and its figure show: it glides between reports but never past what was reported sent.
  const [barProgress, setBarProgress] = useState(0);
  // Every byte is out; the wait is now the server's.
  const [waiting, setWaiting] = useState(false);
  const [failure, setFailure] = useState<UploadFailure | null>(null);
  const smooth = useRef(new SmoothProgress());
  const running = useRef(false);
  const releaseGuard = useRef<(() => void) | null>(null);
  const [doubt, setDoubt] = useState<Doubt>(null);
  const [notice, setNotice] = useState<string | null>(null);
  /** The attempt whose answer was lost: the list from before it and when it began. */
  const lost = useRef<{ before: OwnPerformance[] | null; at: number } | null>(null);

  // Until the upload is answered 200, a reload or a closed tab asks first.
  useEffect(() => {
    releaseGuard.current = platform.leaveGuard.hold();
    return () => {
      releaseGuard.current?.();
      releaseGuard.current = null;
    };
  }, [platform]);

  useEffect(() => {
    if (!isUploading) return;
    const tick = setInterval(() => setBarProgress(smooth.current.barAt(performance.now())), BAR_TICK_MS);
    return () => clearInterval(tick);
  }, [isUploading]);

  const sent = useCallback(
    (message: string) => {
      void platform.toast.show(message);
      releaseGuard.current?.();
      releaseGuard.current = null;
      // Sent: the record goes, and the file with it unless the page was left for the recording screen,
      // which still shows it and clears it when it closes.
      void settlePending(platform.files, req.filePath, !nav.isOnTop()).catch((e: unknown) =>
        console.log(`Error clearing the sent performance: ${errorText(e)}`),
      );
      // Only from this page while it is shown: a singer who left it meanwhile stays where they are.
      nav.replaceAll('Profile');
    },
    [platform, nav, req],
  );

  /** After a lost answer: the singer's own list on the backend tells whether it arrived. */
  const findOut = useCallback(async () => {
    const attempt = lost.current;
    if (!attempt) return;
    // A page left meanwhile shows nothing, but what was found still settles the file.
    const show = (d: Doubt, text: string) => {
      if (!alive.current) return;
      setDoubt(d);
      setNotice(text);
    };
    show('checking', CHECKING_TEXT);
    let now: OwnPerformance[];
    try {
      now = await ownPerformances(req.id);
    } catch (e) {
      console.log(`Error finding out whether the upload arrived: ${errorText(e)}`);
      show('unknown', UNKNOWN_TEXT);
      return;
    }
    lost.current = null;
    if (arrivedSince(attempt.before, now, req.compId, attempt.at)) {
      show(null, ARRIVED_TEXT);
      sent(ARRIVED_TEXT);
    } else {
      void platform.toast.show('Error uploading video');
      show(null, NOT_ARRIVED_TEXT);
    }
  }, [platform, req, alive, sent]);

  const _submitVideo = useCallback(async () => {
    if (running.current || lost.current) return;
    running.current = true;
    // One upload of a file at a time in the whole app, whichever page or tab asks.
    const releaseLock = await platform.locks
      .acquire(uploadLock(req.filePath), { ifAvailable: true })
      .catch(() => () => {});
    if (!releaseLock) {
      running.current = false;
      void platform.toast.show(ALREADY_SENDING_TEXT);
      if (alive.current) setNotice(ALREADY_SENDING_TEXT);
      return;
    }
    setFailure(null);
    setUploading(true);
    setUploadProgress(0);
    setBarProgress(0);
    setNotice(null);
    setWaiting(false);
    smooth.current = new SmoothProgress();
    const doneSending = markSending(req.filePath);
    const at = Date.now();
    // What was there before, so that a lost answer can be told from a lost upload; a slow list does not hold
    // the upload back for long, and without it the time of storing decides.
    const before = await Promise.race([
      ownPerformances(req.id).catch(() => null),
      new Promise<null>((r) => setTimeout(() => r(null), BASELINE_WAIT_MS)),
    ]);
    // Whether the whole body went out: a failure before that cannot have arrived.
    let bodySent = false;
    try {
      const res = await platform.uploader.upload(req, (sentBytes, total) => {
        if (total > 0 && sentBytes >= total) bodySent = true;
        if (!alive.current || total <= 0) return;
        const progress = Math.min(1, sentBytes / total);
        const now = performance.now();
        smooth.current.report(progress, now);
        setUploadProgress(progress);
        setBarProgress(smooth.current.barAt(now));
        setWaiting(smooth.current.allSent);
      });
      const outcome = uploadOutcome(res.status);
      if (outcome.kind === 'uploaded') {
        smooth.current.answered();
        if (alive.current) setBarProgress(1);
        sent('Video uploaded successfully!');
      } else {
        void platform.toast.show(`Failed to upload video: ${outcome.status}`);
        if (alive.current)
          setFailure({
            title: `Failed to upload video: ${outcome.status}`,
            reason: 'The server did not take the video.',
          });
      }
    } catch (e) {
      // A refusal the singer can undo: the bar says where, the toast stays as it is for every error.
      if (e instanceof StoragePermissionError && alive.current) showMessage(e.message);
      console.log(`Error: ${errorText(e)}`);
      // A status is the backend's own answer; any other failure once the whole body went out (a lost line, a
      // time-out, the native uploader's own error) leaves the performance possibly stored.
      if (bodySent && !(e instanceof HttpStatusError)) {
        lost.current = { before, at };
      } else {
        void platform.toast.show('Error uploading video');
        if (alive.current) setFailure({ title: 'Error uploading video', reason: uploadFailureReason(e) });
      }
    } finally {
      doneSending();
      releaseLock();
      running.current = false;
      if (alive.current) {
        setUploading(false);
        setUploadProgress(0);
        setBarProgress(0);
        setWaiting(false);
      }
    }
    if (lost.current) await findOut();
  }, [platform, alive, req, sent, findOut, showMessage]);

  return { isUploading, uploadProgress, barProgress, waiting, failure, _submitVideo, doubt, notice, findOut };
}

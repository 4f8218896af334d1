import { useCallback, useEffect, useRef, useState } from 'react';
import { markSending, settlePending } from '../app/leftovers';
import { useNavigation } from '../app/navigation';
import { HttpStatusError, NetworkError } from '../backend/http';
import { errorText } from '../backend/json';
import { usePlatform } from '../platform/Platform';
import type { UploadRequest } from '../platform/upload';
import { useAlive } from '../ui/useAlive';
import { BAR_TICK_MS, SmoothProgress } from './smoothProgress';

/** "Uploading: 42.50%" for a progress of 0.425. */
export function uploadProgressText(progress: number): string {
  return `Uploading: ${(progress * 100).toFixed(2)}%`;
}

export type UploadOutcome = { kind: 'uploaded' } | { kind: 'refused'; status: number };

/** What the page says beside "Try again" after a failed upload: the toast's words and why. */
export interface UploadFailure {
  title: string;
  reason: string;
}

/** Why an upload failed, in the user's words; never the error's own text, which may name internals. */
export function uploadFailureReason(e: unknown): string {
  if (e instanceof HttpStatusError) return `The server refused the video (status ${e.status}).`;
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
  const nav = useNavigation();
  const alive = useAlive();
  const [isUploading, setUploading] = useState(false);
  const [uploadProgress, setUploadProgress] = useState(0);
  // The bar moves between reports by the recent rate; the text keeps the last reported figure.
  const [barProgress, setBarProgress] = useState(0);
  const [failure, setFailure] = useState<UploadFailure | null>(null);
  const smooth = useRef(new SmoothProgress());
  const running = useRef(false);
  const releaseGuard = useRef<(() => void) | null>(null);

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
    const tick = setInterval(() => setBarProgress(smooth.current.barAt(Date.now())), BAR_TICK_MS);
    return () => clearInterval(tick);
  }, [isUploading]);

  const _submitVideo = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setFailure(null);
    setUploading(true);
    setUploadProgress(0);
    setBarProgress(0);
    smooth.current = new SmoothProgress();
    const doneSending = markSending(req.filePath);
    try {
      const res = await platform.uploader.upload(req, (sent, total) => {
        if (!alive.current || total <= 0) return;
        const progress = Math.min(1, sent / total);
        smooth.current.report(progress, Date.now());
        setUploadProgress(progress);
        setBarProgress(smooth.current.barAt(Date.now()));
      });
      const outcome = uploadOutcome(res.status);
      if (outcome.kind === 'uploaded') {
        void platform.toast.show('Video uploaded successfully!');
        releaseGuard.current?.();
        releaseGuard.current = null;
        // Sent: the record goes, and the file with it unless the page was left for the recording screen,
        // which still shows it and clears it when it closes.
        void settlePending(platform.files, req.filePath, !nav.isOnTop()).catch((e: unknown) =>
          console.log(`Error clearing the sent performance: ${errorText(e)}`),
        );
        // Only from this page while it is shown: a singer who left it meanwhile stays where they are.
        nav.replaceAll('Profile');
      } else {
        void platform.toast.show(`Failed to upload video: ${outcome.status}`);
        if (alive.current)
          setFailure({
            title: `Failed to upload video: ${outcome.status}`,
            reason: 'The server did not take the video.',
          });
      }
    } catch (e) {
      void platform.toast.show('Error uploading video');
      if (alive.current) setFailure({ title: 'Error uploading video', reason: uploadFailureReason(e) });
      console.log(`Error: ${errorText(e)}`);
    } finally {
      doneSending();
      running.current = false;
      if (alive.current) {
        setUploading(false);
        setUploadProgress(0);
        setBarProgress(0);
      }
    }
  }, [platform, nav, alive, req]);

  return { isUploading, uploadProgress, barProgress, failure, _submitVideo };
}

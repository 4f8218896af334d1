import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useEffect, useRef, useState } from 'react';
import { discardTake, isSending, leftoversChecked, settlePending } from '../app/leftovers';
import { CAMERA_LOCK, uploadLock } from '../platform/locks';
import { type Platform, usePlatform } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import { type InterruptedTake, type PendingPerformance, readRecords } from '../store/pendingPerformance';
import { AppDialog, AppDialogActions } from '../ui/AppDialog';
import { type Navigation, useIsOnTop } from '../ui/navigation';
import { useAlive } from '../ui/useAlive';

type Offer = { kind: 'performance'; record: PendingPerformance } | { kind: 'take'; take: InterruptedTake };

const hasContent = (platform: Platform, path: string) =>
  platform.files.read(path).then(
    (f) => f.size > 0,
    () => false,
  );

/**
 * The signed-in singer's first unsent performance that is not being sent, else the first interrupted take.
 * While a camera screen (a closing one, or another tab's) holds the road, its files are its own: the look
 * waits until it lets go. Null when `signal` aborts first.
 */
async function firstOffer(platform: Platform, signal: AbortSignal): Promise<Offer | null> {
  await leftoversChecked();
  const release = await platform.locks.acquire(CAMERA_LOCK, { signal });
  if (!release) return null;
  release();
  const userId = (await PreferenceStore.open()).getInt('user_id');
  if (userId === undefined) return null;
  const { performances, takes } = await readRecords(platform.files);
  for (const record of performances) {
    if (record.userId !== userId || isSending(record.filePath)) continue;
    if (await platform.locks.isHeld(uploadLock(record.filePath))) continue;
    if (await hasContent(platform, record.filePath)) return { kind: 'performance', record };
  }
  for (const take of takes)
    if (take.userId === userId && (await hasContent(platform, take.takePath))) return { kind: 'take', take };
  return null;
}

/**
 * Offers what a reload, a crash or a left camera screen kept from being sent: an unsent performance (Send
 * opens the submission page) or an interrupted take (Compress opens the camera screen on it).
 */
export function PendingPerformanceOffer({ nav }: { nav: Navigation }) {
  const platform = usePlatform();
  const alive = useAlive();
  const onTop = useIsOnTop();
  const [offer, setOffer] = useState<Offer | null>(null);
  const [shown, setShown] = useState(true);

  const looking = useRef<AbortController | null>(null);
  const look = useCallback(() => {
    looking.current?.abort();
    const ctl = new AbortController();
    looking.current = ctl;
    void firstOffer(platform, ctl.signal)
      .then((r) => alive.current && !ctl.signal.aborted && setOffer(r))
      .catch((e: unknown) => console.log(`Error reading the unsent performance: ${String(e)}`));
  }, [platform, alive]);
  // Looked at again each time home is back on top: a camera screen left with back leaves something here.
  // A look still waiting when another screen covers home is dropped.
  useEffect(() => {
    if (onTop) look();
    else looking.current?.abort();
  }, [onTop, look]);
  useEffect(() => () => looking.current?.abort(), []);

  const send = async (r: PendingPerformance) => {
    setShown(false);
    await nav.push('NewPage', {
      id: String(r.userId),
      compId: r.compId,
      fileName: r.fileName,
      filePath: r.filePath,
      isHeadphoneUsed: r.isHeadphoneUsed,
    });
    // Back from the submission page without sending: offered again.
    if (!alive.current) return;
    setShown(true);
    look();
  };
  const compress = async (t: InterruptedTake) => {
    setShown(false);
    const cameras = await platform.camera.availableCameras().catch(() => []);
    if (!alive.current) return;
    await nav.push('CameraLyricsScreen', {
      cameras,
      compId: t.compId,
      resume: { takePath: t.takePath, isHeadphoneUsed: t.isHeadphoneUsed },
    });
    if (!alive.current) return;
    setShown(true);
    look();
  };
  const discard = async (o: Offer) => {
    setOffer(null);
    const done =
      o.kind === 'performance'
        ? settlePending(platform.files, o.record.filePath)
        : discardTake(platform.files, o.take.takePath);
    await done.catch((e: unknown) => console.log(`Error discarding: ${String(e)}`));
    if (alive.current) look();
  };

  const take = offer?.kind === 'take';
  return (
    <AppDialog open={offer !== null && shown} onClose={() => setShown(false)} aria-labelledby="unsent-title">
      <DialogTitle id="unsent-title">
        {take ? 'A recording was interrupted' : 'You have a performance that was not sent'}
      </DialogTitle>
      <AppDialogActions>
        <Button onClick={() => offer && void discard(offer)}>Discard</Button>
        {offer?.kind === 'take' ? (
          <Button variant="contained" onClick={() => void compress(offer.take)}>
            Compress
          </Button>
        ) : (
          <Button variant="contained" onClick={() => offer?.kind === 'performance' && void send(offer.record)}>
            Send
          </Button>
        )}
      </AppDialogActions>
    </AppDialog>
  );
}

import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useEffect, useState } from 'react';
import { isSending, leftoversChecked, settlePending } from '../app/leftovers';
import type { Navigation } from '../app/navigation';
import { usePlatform } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import { type PendingPerformance, pendingFor } from '../store/pendingPerformance';
import { AppDialog, AppDialogActions } from '../ui/AppDialog';
import { useAlive } from '../ui/useAlive';

/** The signed-in singer's first unsent performance whose file is still there and not being sent, if any. */
async function firstPending(exists: (path: string) => Promise<boolean>): Promise<PendingPerformance | null> {
  await leftoversChecked();
  const store = await PreferenceStore.open();
  for (const r of pendingFor(store, store.getInt('user_id')))
    if (!isSending(r.filePath) && (await exists(r.filePath))) return r;
  return null;
}

/** Offers a performance that a reload or a crash kept from being sent: Send opens the submission page. */
export function PendingPerformanceOffer({ nav }: { nav: Navigation }) {
  const platform = usePlatform();
  const alive = useAlive();
  const [offer, setOffer] = useState<PendingPerformance | null>(null);
  const [shown, setShown] = useState(true);

  const look = useCallback(() => {
    void firstPending((p) => platform.files.exists(p))
      .then((r) => alive.current && setOffer(r))
      .catch((e: unknown) => console.log(`Error reading the unsent performance: ${String(e)}`));
  }, [platform, alive]);
  useEffect(look, [look]);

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
  const discard = async (r: PendingPerformance) => {
    setOffer(null);
    await settlePending(platform.files, r.filePath).catch((e: unknown) =>
      console.log(`Error discarding: ${String(e)}`),
    );
    if (alive.current) look();
  };

  return (
    <AppDialog open={offer !== null && shown} onClose={() => setShown(false)} aria-labelledby="unsent-title">
      <DialogTitle id="unsent-title">You have a performance that was not sent</DialogTitle>
      <AppDialogActions>
        <Button onClick={() => offer && void discard(offer)}>Discard</Button>
        <Button variant="contained" onClick={() => offer && void send(offer)}>
          Send
        </Button>
      </AppDialogActions>
    </AppDialog>
  );
}

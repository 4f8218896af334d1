import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect } from 'react';
import { usePlatform } from '../platform/Platform';
import { AppDialog, AppDialogActions } from '../ui/AppDialog';
import { type Navigation, useIsOnTop } from '../ui/navigation';
import { useScreenModel } from '../ui/useScreenModel';
import { PendingOfferModel } from './PendingOfferModel';

/**
 * Offers what a reload, a crash or a left camera screen kept from being sent: an unsent performance (Send
 * opens the submission page) or an interrupted take (Compress opens the camera screen on it).
 */
export function PendingPerformanceOffer({ nav }: { nav: Navigation }) {
  const platform = usePlatform();
  const [{ phase, offer }, model] = useScreenModel(() => new PendingOfferModel(platform, nav));
  const onTop = useIsOnTop();
  useEffect(() => model.onTop(onTop), [onTop, model]);

  const take = offer?.kind === 'take';
  return (
    <AppDialog open={phase === 'offered'} onClose={model.close} aria-labelledby="unsent-title">
      <DialogTitle id="unsent-title">
        {take ? 'A recording was interrupted' : 'You have a performance that was not sent'}
      </DialogTitle>
      <AppDialogActions>
        <Button onClick={() => offer && void model.discard(offer)}>Discard</Button>
        {offer?.kind === 'take' ? (
          <Button variant="contained" onClick={() => void model.compress(offer.take)}>
            Compress
          </Button>
        ) : (
          <Button variant="contained" onClick={() => offer?.kind === 'performance' && void model.send(offer.record)}>
            Send
          </Button>
        )}
      </AppDialogActions>
    </AppDialog>
  );
}

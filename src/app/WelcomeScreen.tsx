/*
 * Draws the start screen while the app decides where to go. The model takes that decision and
 * navigates by itself; the component only turns its phase into a spinner or one of two failure
 * messages with a retry button. A press runs the same decision again, and the message stays up
 * meanwhile because a new check sets busy and leaves the phase alone.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { usePlatform } from '../platform/Platform';
import { useNavigation } from '../ui/navigation';
import { useSplashGone } from '../ui/splashGate';
import { useScreenModel } from '../ui/useScreenModel';
import { WelcomeScreenModel } from './WelcomeScreenModel';

/** White on the screen's gradient; a spinner while it asks again. */
function TryAgain({ busy, onClick }: { busy: boolean; onClick: () => void }) {
  // The minimum width keeps the button from shrinking when the 22 px spinner replaces the words.
  return (
    <Button
      variant="contained"
      onClick={onClick}
      disabled={busy}
      sx={{ bgcolor: '#fff', color: '#0052a3', minWidth: 140, '&:hover': { bgcolor: '#e8f0fe' } }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: '#0052a3' }} aria-label="Trying again" /> : 'Try again'}
    </Button>
  );
}

export function WelcomeScreen() {
  const nav = useNavigation();
  const platform = usePlatform();
  const splashGone = useSplashGone();
  // The model holds back opening home until splashGone settles. Its tryAgain is an arrow property,
  // so it can be passed bare to onClick and still keep its `this`.
  const [{ phase, busy }, model] = useScreenModel(
    () => new WelcomeScreenModel({ nav, network: platform.network, splashGone }),
  );
  // The alert wrapper has display: contents, so its heading, text and button stay flex items of
  // this column and keep the 16 px gap.
  return (
    <div
      data-testid="welcome"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(to bottom right, #FFA500, #0073E6)',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
      }}
    >
      {phase === 'storeFailed' ? (
        <div role="alert" style={{ display: 'contents' }}>
          <Typography component="h1" variant="h6" sx={{ color: '#fff', fontWeight: 'bold' }}>
            The app cannot open its storage
          </Typography>
          <Typography sx={{ color: '#fff' }}>
            This device refused to let the app keep its data. Allow this app to store data, then try again.
          </Typography>
          <TryAgain busy={busy} onClick={model.tryAgain} />
        </div>
      ) : phase === 'unreachable' ? (
        <>
          <Typography component="h1" variant="h6" sx={{ color: '#fff', fontWeight: 'bold' }}>
            Cannot reach the server
          </Typography>
          <Typography sx={{ color: '#fff' }}>
            You are still signed in. We will try again as soon as the connection is back.
          </Typography>
          <TryAgain busy={busy} onClick={model.tryAgain} />
        </>
      ) : (
        <CircularProgress sx={{ color: '#fff' }} aria-label="Checking your account" />
      )}
    </div>
  );
}

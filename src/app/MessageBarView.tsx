/*
 * Shows one message at the bottom of the screen. The caller owns the open state: the bar asks to
 * close through `onClose` and reports the end of its closing transition through `onExited`.
 */
import Snackbar from '@mui/material/Snackbar';
import { BAR_BOTTOM } from './messageLift';
import type { ShownMessage } from './messageQueue';

export const MESSAGE_DURATION_MS = 4000;

/**
 * `BAR_BOTTOM` applies while the variable is unset.
 */
const bottom = `var(--message-bar-bottom, ${BAR_BOTTOM}px)`;

export default function MessageBarView(p: {
  message: ShownMessage;
  barRef: (el: HTMLElement | null) => void;
  open: boolean;
  onClose: () => void;
  onExited: () => void;
}) {
  return (
    <Snackbar
      key={p.message.id}
      ref={p.barRef}
      open={p.open}
      message={p.message.text}
      autoHideDuration={MESSAGE_DURATION_MS}
      onClose={(_e, reason) => {
        // A tap elsewhere keeps the message up; the timeout still closes it.
        if (reason !== 'clickaway') p.onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      data-testid="message-bar"
      sx={{ bottom: { xs: bottom, sm: bottom } }}
      slotProps={{
        content: { sx: { bgcolor: '#323232', color: '#fff' } },
        transition: { onExited: p.onExited },
      }}
    />
  );
}

import Snackbar from '@mui/material/Snackbar';
import type { ShownMessage } from './messages';

export const MESSAGE_DURATION_MS = 4000;

export default function MessageBarView({ message, onClose }: { message: ShownMessage; onClose: () => void }) {
  return (
    <Snackbar
      key={message.id}
      open
      message={message.text}
      autoHideDuration={MESSAGE_DURATION_MS}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ content: { sx: { bgcolor: '#323232', color: '#fff' } } }}
    />
  );
}

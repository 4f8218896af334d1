import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';

/** Stays until the user reloads: a new version only takes over on the user's own act. */
export default function UpdatePromptView({ onReload }: { onReload: () => void }) {
  return (
    <Snackbar
      open
      message="A new version is available"
      action={
        <Button color="inherit" size="small" onClick={onReload}>
          Reload
        </Button>
      }
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      slotProps={{ content: { sx: { bgcolor: '#323232', color: '#fff' } } }}
    />
  );
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

/**
 * A load failure's text as the screen words it, with "Try again" beside it, so a failed list is never a
 * dead end.
 */
export function LoadFailed({
  text,
  onRetry,
  color = '#fff',
  textSx,
  alert = false,
}: {
  text: string;
  onRetry: () => void;
  /** The text's colour; the button takes it too, so it reads on the screen's ground. */
  color?: string;
  textSx?: SxProps<Theme>;
  /** The text is announced as it appears. */
  alert?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, px: 2 }}>
      <Typography
        role={alert ? 'alert' : undefined}
        sx={[{ color, textAlign: 'center' }, ...(Array.isArray(textSx) ? textSx : [textSx])]}
      >
        {text}
      </Typography>
      <Button
        variant="outlined"
        onClick={onRetry}
        sx={{ color, borderColor: color, minHeight: 48, px: 3, '&:hover': { borderColor: color } }}
      >
        Try again
      </Button>
    </Box>
  );
}

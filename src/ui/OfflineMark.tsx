import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import type { KeptList } from '../backend/lastKnown';

/** "Offline" beside a list that is the last one kept, shown because the backend cannot be reached now. */
export function OfflineMark({
  of,
  component = 'div',
}: {
  of: KeptList<unknown> | null | undefined;
  component?: 'div' | 'li';
}) {
  if (!of?.offline) return null;
  return (
    <Box
      component={component}
      role="status"
      data-testid="offline-mark"
      sx={{
        listStyle: 'none',
        alignSelf: 'flex-start',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        mx: 1,
        my: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        bgcolor: '#fdd835',
        color: '#000',
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 16 }} aria-hidden />
      Offline
    </Box>
  );
}

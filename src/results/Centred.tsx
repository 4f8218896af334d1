import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Centred content filling the space under the title bar. */
export function Centred(props: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>
      {props.children}
    </Box>
  );
}

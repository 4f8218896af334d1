import { blue } from '@mui/material/colors';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';

export const theme = createTheme({
  // Blue 800 as the main shade: it reads at 4.5:1 both as white text's ground and as text on the light
  // grey screens, which blue 500 (3.1:1) does not.
  palette: { mode: 'light', primary: { light: blue[600], main: blue[800], dark: blue[900] } },
});

export default function ThemeFrame({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

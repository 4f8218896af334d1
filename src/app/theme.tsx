import { blue } from '@mui/material/colors';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';

export const theme = createTheme({
  // Blue 700 as the main shade: white text on it reaches 4.5:1, which blue 500 (3.1:1) does not.
  palette: { mode: 'light', primary: { light: blue[500], main: blue[700], dark: blue[900] } },
});

export default function ThemeFrame({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

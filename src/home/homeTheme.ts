import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

/** Home is dark: near-black ground, white text, the app's blue as primary. */
export const HOME_BACKGROUND = 'rgb(18, 18, 18)';

export const homeTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: blue,
    background: { default: HOME_BACKGROUND, paper: '#1e1e1e' },
    text: { primary: '#fff' },
  },
});

/** Elastic-out (period 0.4) as a CSS linear() easing. */
export const elasticOut: string = (() => {
  const period = 0.4;
  const s = period / 4;
  const points: string[] = [];
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    const v = t === 0 ? 0 : t === 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - s) * (2 * Math.PI)) / period) + 1;
    points.push(v.toFixed(4));
  }
  return `linear(${points.join(', ')})`;
})();

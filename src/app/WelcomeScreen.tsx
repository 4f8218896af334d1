import CircularProgress from '@mui/material/CircularProgress';
import { useWelcomeScreenState } from './useWelcomeScreenState';

export function WelcomeScreen() {
  useWelcomeScreenState();
  return (
    <div
      data-testid="welcome"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(to bottom right, #FFA500, #0073E6)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress sx={{ color: '#fff' }} aria-label="Checking your account" />
    </div>
  );
}

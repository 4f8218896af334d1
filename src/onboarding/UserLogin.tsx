import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import Link from '@mui/material/Link';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { preloadMessageBar, useMessages } from '../app/messages';
import { usePlatform } from '../platform/Platform';
import { useNavigation } from '../ui/navigation';
import { useSplashGone } from '../ui/splashGate';
import { useScreenModel } from '../ui/useScreenModel';
import { FormLogo } from './FormLogo';
import { UserLoginModel } from './UserLoginModel';

const fieldSx = {
  bgcolor: 'rgba(255,255,255,0.9)',
  borderRadius: 2,
  '& .MuiOutlinedInput-root': { borderRadius: 2 },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'grey.400', borderWidth: 1 },
  '& .MuiFormHelperText-root': { bgcolor: 'transparent', m: 0, px: 1.5, py: 0.25 },
};

/**
 * A text field drawn as TextField draws it, from its parts: TextField brings the select menu and its
 * popover with it, which the login, the first screen, would fetch for nothing.
 */
function LoginField(props: {
  label: string;
  autoComplete: string;
  type?: string;
  value: string;
  onChange(value: string): void;
  error?: string;
}) {
  const helperId = useId();
  return (
    <FormControl error={Boolean(props.error)} sx={fieldSx}>
      <OutlinedInput
        placeholder={props.label}
        type={props.type}
        inputProps={{
          'aria-label': props.label,
          autoComplete: props.autoComplete,
          'aria-describedby': props.error ? helperId : undefined,
        }}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.error && <FormHelperText id={helperId}>{props.error}</FormHelperText>}
    </FormControl>
  );
}

export const APPROVAL_NOTE = 'An administrator approves new singers. You can log in once you are approved.';

/** `awaitingApproval`: handed over by a registration just made, so the singer knows why login may wait. */
export function UserLogin({ awaitingApproval = false }: { awaitingApproval?: boolean }) {
  const nav = useNavigation();
  const { push } = usePlatform();
  const { showMessage } = useMessages();
  const splashGone = useSplashGone();
  const [s, model] = useScreenModel(() => new UserLoginModel({ nav, push, showMessage, splashGone }));
  const loading = s.phase === 'loggingIn';
  return (
    <Box
      data-testid="UserLogin"
      // A login's answer shows a message as home opens: the bar's code is fetched while the singer fills
      // the form, not then, and not as a long task the moment the splash has gone.
      onFocusCapture={preloadMessageBar}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        backgroundImage: 'url(assets/images/rmv.jpg)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void model._loginUser();
        }}
        sx={{ px: 3, pt: 10, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <FormLogo />
        <Typography variant="h4" component="h1" sx={{ fontWeight: 500, color: '#000' }}>
          Login
        </Typography>
        <LoginField
          label="Enter Username"
          autoComplete="username"
          value={s.name}
          onChange={model.setName}
          error={s.errors.name}
        />
        <LoginField
          label="Enter PhoneNumber"
          type="password"
          autoComplete="current-password"
          value={s.phone}
          onChange={model.setPhone}
          error={s.errors.phone}
        />
        <Button
          type="submit"
          fullWidth
          disabled={loading}
          sx={{
            bgcolor: '#000',
            color: '#fff',
            fontWeight: 'bold',
            borderRadius: 6,
            py: 1.5,
            textTransform: 'none',
            '&:hover': { bgcolor: '#222' },
            '&.Mui-disabled': { bgcolor: '#000', color: '#fff' },
          }}
        >
          {loading ? <CircularProgress size={24} sx={{ color: '#fff' }} aria-label="Logging in" /> : 'Login'}
        </Button>
        <Link
          component="button"
          type="button"
          // Not while a login is on its way: its answer would land behind the form being typed.
          disabled={loading}
          onClick={() => void nav.push('RegistrationScreen')}
          sx={{
            color: '#000',
            textDecoration: 'underline',
            alignSelf: 'center',
            fontSize: 15,
            '&:disabled': { color: 'grey.700', cursor: 'default' },
          }}
        >
          Don't have an account? Please register
        </Link>
        {awaitingApproval && (
          <Typography
            role="note"
            sx={{ color: '#000', bgcolor: 'rgba(255,255,255,0.9)', borderRadius: 2, px: 1.5, py: 1, fontSize: 14 }}
          >
            {APPROVAL_NOTE}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

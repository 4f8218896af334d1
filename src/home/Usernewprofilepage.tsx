/*
 * Draws the signed-in user's profile page: a spinner while loading, then picture, name, counters,
 * contact rows and a button to the results. UsernewprofilepageModel holds the state and does the
 * fetching and navigation; the component reads its snapshot and hands taps back to it. The model
 * has no failed phase, so a failed request ends in the same layout, filled from the empty profile.
 * The phone number passes through maskPhone for both the visible text and the accessible name.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import PhoneIcon from '@mui/icons-material/Phone';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useNavigation } from '../ui/navigation';
import { useScreenModel } from '../ui/useScreenModel';
import { UsernewprofilepageModel } from './UsernewprofilepageModel';

const ACCENT = 'rgb(38, 203, 230)';
/** Stands for the password, whatever it is; the real one never reaches this page. */
const PASSWORD_MASK = '••••••••';

/**
 * The phone number doubles as the login password, so only its last four digits are shown.
 */
export function maskPhone(phone: string): string {
  const t = phone.trim();
  if (t === '') return '';
  // A number of four characters or fewer keeps nothing, since its last four would be all of it:
  // '1234' gives four dots. With '9876543210' the kept part is '3210' and the other six places
  // become dots, so the result is as long as the trimmed number.
  const keep = t.length > 4 ? t.slice(-4) : '';
  return '•'.repeat(t.length - keep.length) + keep;
}

// H and W are the phone column's height and width.
const H = (n: number) => `calc(100cqh / ${n})`;
/**
 * cqh and cqw resolve against the nearest size container, here the page's root Box through its
 * containerType; without one they would fall back to the viewport. The root includes the header,
 * so on a page 880px high H(5) is 176px, and at 400px wide W(20) is 20px.
 */
const W = (n: number) => `calc(100cqw / ${n})`;

/**
 * The label is both the caption and the end of the test id, so rewording it also changes what the
 * tests look up, as in counter-Compititions.
 */
function headerChild(label: string, value: number) {
  return (
    <Box key={label} sx={{ flex: 1, textAlign: 'center', py: 1.5 }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: ACCENT }} data-testid={`counter-${label}`}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * When given, name replaces the row's text as its accessible name, so a screen reader announces
 * 'Password, hidden' rather than a run of dots. The callers trim it: with an empty email, 'Email '
 * becomes 'Email'. A tap logs a fixed line without the value.
 */
function infoChild(Icon: SvgIconComponent, value: string, testId: string, name?: string) {
  return (
    <ButtonBase
      key={testId}
      aria-label={name}
      onClick={() => console.log('Info Object selected')}
      sx={{ display: 'flex', justifyContent: 'flex-start', width: '100%', py: 1, textAlign: 'left' }}
    >
      <Box sx={{ width: W(10), flexShrink: 0 }} />
      <Icon sx={{ fontSize: 36, color: ACCENT, flexShrink: 0 }} />
      <Box sx={{ width: W(20), flexShrink: 0 }} />
      <Typography data-testid={testId} sx={{ fontSize: 16, color: '#333', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </ButtonBase>
  );
}

/** The signed-in user's picture, counters and contact rows, and the way to their results. */
export function Usernewprofilepage() {
  const nav = useNavigation();
  const [s, model] = useScreenModel(() => new UsernewprofilepageModel(nav));
  // Holds the empty profile while loading, so it can be read without a null check.
  const p = s.profile;
  // The layers of the loaded page overlap by position and, having no z-index, paint in source
  // order: gradient, white lower part, picture and name, then card and rows. On a page 880px high
  // the white starts 400px down the scroll area and the card at about 338px, above that edge. An
  // empty pictureUrl becomes undefined, and the Avatar's blank child then keeps MUI from drawing
  // its default person icon.
  return (
    <Box
      data-testid="Usernewprofilepage"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#fff',
        containerType: 'size',
      }}
    >
      <Box
        component="header"
        sx={{
          position: 'relative',
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: '#E4714E',
          boxShadow: 2,
          zIndex: 1,
        }}
      >
        <IconButton aria-label="Back" onClick={model.back} sx={{ position: 'absolute', left: 4, color: '#fff' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ color: '#000', fontSize: 20, fontWeight: 500 }}>
          Profile Page
        </Typography>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {s.phase === 'loading' ? (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
            <CircularProgress aria-label="Loading" sx={{ color: ACCENT }} />
          </Box>
        ) : (
          <>
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                background: `linear-gradient(to bottom, ${ACCENT}, rgb(38, 203, 192) 50%)`,
              }}
            />
            <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, top: H(2.2), bgcolor: '#fff' }} />
            <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Box sx={{ height: H(15) }} />
              <Avatar
                src={p.pictureUrl || undefined}
                alt={p.name}
                sx={{ width: H(5), height: H(5), bgcolor: 'rgba(255,255,255,0.4)' }}
              >
                {' '}
              </Avatar>
              <Box sx={{ height: H(30) }} />
              <Typography data-testid="profile-name" sx={{ color: '#fff', fontWeight: 700, fontSize: 18 }}>
                {p.name}
              </Typography>
            </Box>
            <Box sx={{ position: 'absolute', top: H(2.6), left: W(20), right: W(20) }}>
              <Paper elevation={2} sx={{ display: 'flex', bgcolor: '#fff', borderRadius: 2 }}>
                {headerChild('Compititions', p.comp)}
                {headerChild('Participated', p.partp)}
                {headerChild('Rating', p.rating)}
              </Paper>
              <Box sx={{ height: H(20) }} />
              {infoChild(EmailIcon, p.email, 'profile-email', `Email ${p.email}`.trim())}
              {infoChild(PhoneIcon, maskPhone(p.phone), 'profile-phone', `Phone ${maskPhone(p.phone)}`.trim())}
              {infoChild(LockIcon, PASSWORD_MASK, 'profile-password', 'Password, hidden')}
              <Box sx={{ height: H(30) }} />
              <Box sx={{ display: 'flex', justifyContent: 'center', pb: 2 }}>
                <ButtonBase
                  onClick={() => void model.openMyResult()}
                  sx={{
                    width: W(3),
                    height: H(20),
                    minHeight: 36,
                    bgcolor: ACCENT,
                    borderRadius: H(40),
                    boxShadow: '0 4px 8px rgba(0,0,0,0.45)',
                    color: '#fff',
                    fontWeight: 700,
                    fontSize: 12,
                    // White alone reads at 2.7:1 on the accent; a thin dark edge round the letters lifts it past 4.5:1.
                    textShadow: '0 0 1px #063b44, 0 0 1px #063b44, 0 1px 2px rgba(0,0,0,0.45)',
                  }}
                >
                  My Result
                </ButtonBase>
              </Box>
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Activity, useCallback, useState } from 'react';
import { LoadFailed } from '../ui/LoadFailed';
import { BuildApprovedContent } from './BuildApprovedContent';
import { HomeDrawer } from './components/HomeDrawer';
import { HomeTitleBar } from './components/HomeTitleBar';
import { HOME_BACKGROUND, homeTheme } from './homeTheme';
import { PendingPerformanceOffer } from './PendingPerformanceOffer';
import { type UserStatus, useProfileState } from './useProfileState';

const centred = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: '100%',
  px: 3,
  textAlign: 'center',
} as const;

function GateText({ children }: { children: string }) {
  return (
    <Box sx={centred}>
      <Typography sx={{ color: '#fff', fontSize: 30, lineHeight: 1.3, textAlign: 'center' }}>{children}</Typography>
    </Box>
  );
}

/** The body follows the one approval status asked for when this home screen was first shown. */
function gateOf(status: UserStatus) {
  if (status.state === 'waiting') return 'spinner';
  if (status.state === 'failed') return 'error';
  if (status.value === 'pending') return 'pending';
  if (status.value === 'declined') return 'declined';
  return 'approved';
}

/** The home screen: title bar, side drawer, and the approval gate around the approved content. */
export function Profile() {
  const s = useProfileState();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const gate = gateOf(s._userStatus);

  return (
    <ThemeProvider theme={homeTheme}>
      <Box
        ref={setRoot}
        data-testid="Profile"
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: HOME_BACKGROUND,
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
          // Sizes follow the phone column, and the drawer's fixed layers stay inside it.
          containerType: 'size',
          contain: 'layout',
        }}
      >
        {/* First in the page: its menu button shows at the top left when focused, so Tab reaches it first. */}
        <HomeDrawer
          open={drawerOpen}
          onOpen={openDrawer}
          onClose={closeDrawer}
          container={root}
          drawerImageUrl={s.drawerImageUrl}
          onLogout={() => void s._logout()}
          onSettings={() => {
            setDrawerOpen(false);
            void s.nav.push('UploadUserProfile');
          }}
        />
        <HomeTitleBar
          profileImageUrl={s.profileImageUrl}
          notificationCount={s.notificationCount}
          onPicture={() => void s.nav.push('Usernewprofilepage')}
          onBell={() => void s.nav.push('NotificationsPage')}
          onLogout={() => void s._logout()}
        />
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
          {gate === 'spinner' && (
            <Box sx={centred}>
              <CircularProgress aria-label="Loading" />
            </Box>
          )}
          {gate === 'error' && s._userStatus.state === 'failed' && (
            <Box sx={centred}>
              <LoadFailed text={`Error: ${s._userStatus.error}`} onRetry={s.askStatusAgain} />
            </Box>
          )}
          {gate === 'pending' && <GateText>Wait till admin approves, please come back after some time.</GateText>}
          {gate === 'declined' && <GateText>Admin has declined your registration.</GateText>}
          {/* Drawn unseen while the status is asked, so an approval shows it at once; it asks for its lists
              and starts its carousels only once shown. */}
          {(gate === 'approved' || gate === 'spinner') && (
            <Activity mode={gate === 'approved' ? 'visible' : 'hidden'}>
              <BuildApprovedContent slider={s.slider} tab={s.tab} onTab={s.setTab} nav={s.nav} />
            </Activity>
          )}
        </Box>
        {gate === 'approved' && <PendingPerformanceOffer nav={s.nav} />}
      </Box>
    </ThemeProvider>
  );
}

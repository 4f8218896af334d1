/*
 * Draws the home screen and lets the approval status decide what its body shows. `ProfileModel`
 * holds the status, pictures, count and tab; the component reads them from its snapshot and passes
 * taps back to the model or to the navigation. The title bar and drawer are drawn in every phase,
 * so logout and notifications work while the status is being asked or has failed. Only whether the
 * drawer is open and the root element are kept in the component itself.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Activity, useCallback, useState } from 'react';
import { useMessages } from '../app/messages';
import { usePlatform } from '../platform/Platform';
import { LoadFailed } from '../ui/LoadFailed';
import { useBackOnTop, useNavigation } from '../ui/navigation';
import { useScreenModel } from '../ui/useScreenModel';
import { BuildApprovedContent } from './BuildApprovedContent';
import { HomeDrawer } from './components/HomeDrawer';
import { HomeTitleBar } from './components/HomeTitleBar';
import { HOME_BACKGROUND, homeTheme } from './homeTheme';
import { PendingPerformanceOffer } from './PendingPerformanceOffer';
import { ProfileModel } from './ProfileModel';

/**
 * A minimum height, not a fixed one, centres short text in the body and still lets long text grow
 * and scroll.
 */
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

/** The home screen: title bar, side drawer, and the approval gate around the approved content. */
export function Profile() {
  const nav = useNavigation();
  const platform = usePlatform();
  const { clearMessages } = useMessages();
  const [s, model] = useScreenModel(() => new ProfileModel({ nav, video: platform.video, clearMessages }));
  // Returning from another screen does not restart the model; this call lets it ask for the
  // pictures again if a new one was announced.
  useBackOnTop(() => model.backOnTop());
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // Kept in state because setting it causes another render. The element is null during the first
  // one, and a plain ref would not tell the drawer when its container exists.
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const gate = s.phase;

  // Asking and approved share one `Activity`, so approval turns the tree already drawn visible
  // instead of building it anew. React runs no effects in a hidden `Activity`, which holds back
  // the work inside. Any other phase removes the tree. The offer of unsent work is mounted only on
  // approval, so a pending or declined user does not get it.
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
          onLogout={() => void model._logout()}
          onSettings={() => {
            // Closed before the push, so home does not come back with the drawer still open over
            // it.
            setDrawerOpen(false);
            void nav.push('UploadUserProfile');
          }}
        />
        <HomeTitleBar
          profileImageUrl={s.profileImageUrl}
          notificationCount={s.notificationCount}
          onPicture={() => void nav.push('Usernewprofilepage')}
          onBell={() => void nav.push('NotificationsPage')}
          onLogout={() => void model._logout()}
        />
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
          {gate === 'asking' && (
            <Box sx={centred}>
              <CircularProgress aria-label="Loading" />
            </Box>
          )}
          {gate === 'failed' && s._userStatus.state === 'failed' && (
            <Box sx={centred}>
              <LoadFailed text={`Error: ${s._userStatus.error}`} onRetry={model.askStatusAgain} />
            </Box>
          )}
          {gate === 'pending' && <GateText>Wait till admin approves, please come back after some time.</GateText>}
          {gate === 'declined' && <GateText>Admin has declined your registration.</GateText>}
          {/* Drawn unseen while the status is asked, so an approval shows it at once; it asks for its lists
              and starts its carousels only once shown. */}
          {(gate === 'approved' || gate === 'asking') && (
            <Activity mode={gate === 'approved' ? 'visible' : 'hidden'}>
              <BuildApprovedContent
                slider={model.slider}
                askCompetitions={model.askCompetitions}
                tab={s.tab}
                onTab={model.setTab}
                nav={nav}
              />
            </Activity>
          )}
        </Box>
        {gate === 'approved' && <PendingPerformanceOffer nav={nav} />}
      </Box>
    </ThemeProvider>
  );
}

/*
 * Lays out the home screen's top bar as one flex row whose search box stretches while the picture,
 * bell and logout keep their own widths. It holds no state: the picture address and the count come
 * in through the props, and a press on the picture, bell or logout goes straight out through the
 * matching callback. The count is used twice, once in the bell's spoken label and once in the
 * badge drawn over it.
 */
import LogoutIcon from '@mui/icons-material/Logout';
import MicIcon from '@mui/icons-material/Mic';
import NotificationsIcon from '@mui/icons-material/Notifications';
import SearchIcon from '@mui/icons-material/Search';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { NotificationBadge } from './NotificationBadge';

/**
 * Serves two cases: it is the avatar's source when there is no profile address, and it is also the
 * child that Avatar shows in place of an image that fails to load. A broken profile address
 * therefore still ends in a picture.
 */
const DEFAULT_PICTURE = 'assets/default_profile.png';

export interface HomeTitleBarProps {
  profileImageUrl: string;
  /**
   * The badge is hidden from assistive technology, so the bell's label is where a screen reader
   * hears this number. Zero is not a special case: the label then reads "Notifications, 0 unread"
   * and the badge still shows 0.
   */
  notificationCount: number;
  onPicture(): void;
  onBell(): void;
  onLogout(): void;
}

/** Picture, search box, bell with its count, logout: transparent, without shadow. */
export function HomeTitleBar(p: HomeTitleBarProps) {
  return (
    // The start padding keeps the picture's tap clear of the drawer's 20 px edge strip.
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 3, pr: 1.5, height: 56, flexShrink: 0 }}
    >
      <ButtonBase aria-label="Profile picture" onClick={p.onPicture} sx={{ borderRadius: '50%' }}>
        <Avatar
          src={p.profileImageUrl !== '' ? p.profileImageUrl : DEFAULT_PICTURE}
          alt=""
          data-testid="title-picture"
          sx={{ width: 40, height: 40, bgcolor: 'grey.300' }}
          slotProps={{ img: { referrerPolicy: 'no-referrer' } }}
        >
          <img src={DEFAULT_PICTURE} alt="" width={40} height={40} />
        </Avatar>
      </ButtonBase>
      {/* The box is drawn 30 high, but the field answers over the bar's 48 px, as a finger needs. */}
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minWidth: 0,
          height: 48,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          color: 'rgba(255,255,255,0.8)',
        }}
      >
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 9,
            height: 30,
            borderRadius: '15px',
            bgcolor: 'rgba(255,255,255,0.16)',
            pointerEvents: 'none',
          }}
        />
        <SearchIcon sx={{ fontSize: 18, position: 'relative' }} />
        <InputBase
          placeholder="Search"
          inputProps={{ 'aria-label': 'Search' }}
          sx={{ flex: 1, minWidth: 0, height: 48, fontSize: 14, color: '#fff', '& input': { height: '100%', py: 0 } }}
        />
        <MicIcon sx={{ fontSize: 18, position: 'relative' }} />
      </Box>
      <Box sx={{ position: 'relative' }}>
        <IconButton
          aria-label={`Notifications, ${p.notificationCount} unread`}
          onClick={p.onBell}
          sx={{ color: '#fff' }}
        >
          <NotificationsIcon />
        </IconButton>
        <NotificationBadge count={p.notificationCount} />
      </Box>
      <IconButton aria-label="Logout" onClick={p.onLogout} sx={{ color: '#fff' }}>
        <LogoutIcon />
      </IconButton>
    </Box>
  );
}

import LogoutIcon from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import { useNavigation } from '../app/navigation';
import { PreferenceStore } from '../store/PreferenceStore';

// Bare home frame until the approved content lands.
export function Profile() {
  const nav = useNavigation();
  const _logout = async () => {
    const store = await PreferenceStore.open();
    await store.clear();
    nav.replace('UserLogin');
  };
  return (
    <Box data-testid="Profile" sx={{ position: 'absolute', inset: 0, bgcolor: 'rgb(18,18,18)', color: '#fff', p: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label="Logout" onClick={() => void _logout()} sx={{ color: '#fff' }}>
          <LogoutIcon />
        </IconButton>
      </Box>
      <Link component="button" onClick={() => void nav.push('UploadUserProfile')} sx={{ color: '#fff' }}>
        Settings
      </Link>
    </Box>
  );
}

/*
 * Draws the picture upload screen: a square button with the picked image or a camera icon, an
 * Upload button, and a bottom sheet with a gallery and a camera row. The component keeps no state
 * itself; it renders the model's snapshot and hands presses to the model's functions. Pressing the
 * square opens the sheet, a row starts the picker and closes the sheet, and a later snapshot
 * brings the preview. Upload sends the picked image, and a spinner replaces its label while at
 * least one upload runs.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useMessages } from '../app/messages';
import { usePlatform } from '../platform/Platform';
import { AppDrawer } from '../ui/AppDrawer';
import { useScreenModel } from '../ui/useScreenModel';
import { UploadUserProfileModel } from './UploadUserProfileModel';

/**
 * The Upload button is not disabled while the spinner shows, so another press sends the same image
 * again and the model counts both. With the spinner in place the button is named by its
 * "Uploading" label, so a lookup by the name "Upload" finds it only when no upload runs.
 */
export function UploadUserProfile() {
  const { toast, imagePicker } = usePlatform();
  const { showMessage } = useMessages();
  // Handlers such as model.upload are passed to onClick without a wrapper. That works because the
  // model defines them as arrow function fields; as ordinary methods they would lose `this` when
  // pressed.
  const [s, model] = useScreenModel(() => new UploadUserProfileModel({ toast, imagePicker, showMessage }));
  return (
    <Box data-testid="UploadUserProfile" sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: '#fff' }}>
      <AppBar position="static" sx={{ bgcolor: '#000' }}>
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography variant="h6" component="h1">
            Upload Image
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, pt: 4 }}>
        <ButtonBase
          aria-label="Choose an image"
          onClick={model._showPickerDialog}
          sx={{
            width: 150,
            height: 150,
            bgcolor: 'grey.200',
            border: 2,
            borderColor: 'grey.500',
            borderRadius: '10px',
            overflow: 'hidden',
          }}
        >
          {s.picked ? (
            <img
              src={s.picked.previewUrl}
              alt="Picked"
              data-testid="upload-preview"
              style={{ width: 150, height: 150, objectFit: 'cover', borderRadius: 8 }}
            />
          ) : (
            <CameraAltIcon sx={{ fontSize: 48, color: 'grey.600' }} />
          )}
        </ButtonBase>
        <Button variant="contained" onClick={model.upload} sx={{ minWidth: 120, textTransform: 'none' }}>
          {s.phase === 'uploading' ? (
            <CircularProgress size={24} sx={{ color: '#fff' }} aria-label="Uploading" />
          ) : (
            'Upload'
          )}
        </Button>
      </Box>
      <AppDrawer
        anchor="bottom"
        open={s.sheetOpen}
        onClose={model.closeSheet}
        slotProps={{ paper: { sx: { maxWidth: 430, mx: 'auto' } } }}
      >
        <List>
          <ListItemButton onClick={() => model.chooseSource('gallery')}>
            <ListItemIcon>
              <PhotoLibraryIcon />
            </ListItemIcon>
            <ListItemText primary="Photo Library" />
          </ListItemButton>
          <ListItemButton onClick={() => model.chooseSource('camera')}>
            <ListItemIcon>
              <PhotoCameraIcon />
            </ListItemIcon>
            <ListItemText primary="Camera" />
          </ListItemButton>
        </List>
      </AppDrawer>
    </Box>
  );
}

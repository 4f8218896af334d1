/*
 * Lets the user pick a profile picture from the gallery or camera and upload it. The sheet's
 * choice starts the picker, the picked image waits in state, and a separate press of upload sends
 * it under the stored user id. After a success the rest of the app is told that the picture
 * changed. The hook owns the picked image and releases it when it is replaced or the screen
 * closes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMessages } from '../app/messages';
import { announceProfilePictureChanged } from '../app/profilePicture';
import { baseName } from '../backend/http';
import { errorText } from '../backend/json';
import { updateProfilePicture } from '../backend/onboarding';
import { type PickedImage, usePlatform } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import { useAlive } from '../ui/useAlive';

export type ImageSource = 'gallery' | 'camera';

export function useUploadUserProfileState() {
  const platform = usePlatform();
  const { showMessage } = useMessages();
  const alive = useAlive();
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Uploads may overlap (the button stays enabled); the spinner shows while any runs.
  const [running, setRunning] = useState(0);
  const pickedRef = useRef<PickedImage | null>(null);
  // Keeps the latest image within reach of the unmount cleanup, whose closure is older.
  pickedRef.current = picked;
  useEffect(
    () => () => {
      if (pickedRef.current) platform.imagePicker.release(pickedRef.current);
    },
    [platform],
  );

  const _showPickerDialog = useCallback(() => setSheetOpen(true), []);

  const _pickImage = useCallback(
    async (source: ImageSource) => {
      try {
        // Called straight from the tap: a browser opens its file chooser only during a user gesture.
        const image = await platform.imagePicker.pick(source);
        if (!image || !alive.current) return;
        setPicked((old) => {
          if (old && old !== image) platform.imagePicker.release(old);
          return image;
        });
      } catch (e) {
        console.log(`Error: ${errorText(e)}`);
      }
    },
    [platform, alive],
  );

  /** A row of the sheet: the picker starts and the sheet closes without waiting for it. */
  const chooseSource = useCallback(
    (source: ImageSource) => {
      // Comes first and without an await: _pickImage runs straight through to pick(), so the
      // picker is still called within the tap.
      void _pickImage(source);
      setSheetOpen(false);
    },
    [_pickImage],
  );

  const _uploadImage = useCallback(
    async (image: PickedImage) => {
      // A count, not a flag: with two uploads it goes 0, 1, 2, and when the first ends it is 1, so
      // busy stays true until the second ends too.
      setRunning((n) => n + 1);
      try {
        const store = await PreferenceStore.open();
        const status = await updateProfilePicture(store.userIdText(), {
          field: 'file',
          file: image.file,
          fileName: baseName(image.path),
        });
        // Only 200 counts as success; any other status, even 201, is shown as a failure and
        // announces nothing.
        if (status === 200) {
          void platform.toast.show('Image uploaded successfully!');
          announceProfilePictureChanged();
        } else void platform.toast.show(`Failed to upload image: ${status}`);
      } catch (e) {
        console.log(`Error uploading image: ${errorText(e)}`);
        void platform.toast.show(`Error uploading image: ${errorText(e)}`);
      } finally {
        if (alive.current) setRunning((n) => n - 1);
      }
    },
    [platform, alive],
  );

  const upload = useCallback(() => {
    // A successful upload keeps the image picked, so another press sends the same one again.
    if (!picked) {
      showMessage('Please select an image to upload');
      return;
    }
    void _uploadImage(picked);
  }, [picked, showMessage, _uploadImage]);

  return {
    picked,
    busy: running > 0,
    sheetOpen,
    closeSheet: () => setSheetOpen(false),
    _showPickerDialog,
    _pickImage,
    chooseSource,
    _uploadImage,
    upload,
  };
}

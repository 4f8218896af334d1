/*
 * Builds the set of platform services used on Android, one factory per service, and re-exports the
 * native fetch and the song cache beside it. The caller supplies what the factories share with the
 * rest of the app: the device files, the web toast and the loader for the upload wire.
 */
import type { DeviceFiles, Platform, Toast } from '../Platform';
import { holdWhileUploading, type LoadUploadWire } from '../upload';
import { createNativeHeadset, createNativePermissions } from './audioDeviceChannel';
import { createNativeKeepAwake, createNativeStatusBar } from './display';
import { createNativeImagePicker } from './imagePicker';
import { createNativeLifecycle } from './lifecycle';
import { createNativeUploader } from './nativeUploader';
import { createNativeOrientation } from './orientation';
import { createNativePush } from './push';
import { createNativeToast } from './toast';

export { createNativeFetch } from './nativeHttp';
export { createSongCache } from './songCache';

export type AndroidServices = Pick<
  Platform,
  | 'toast'
  | 'push'
  | 'orientation'
  | 'lifecycle'
  | 'permissions'
  | 'imagePicker'
  | 'statusBar'
  | 'keepAwake'
  | 'headset'
  | 'uploader'
>;

/** What Capacitor's plugins answer on Android; `webToast` serves where the plugin cannot. */
export function createAndroidServices(files: DeviceFiles, webToast: Toast, wire: LoadUploadWire): AndroidServices {
  // `files` goes both to the uploader, which reads the take from it, and to the wrapper around it,
  // so the two must work on the same store.
  return {
    toast: createNativeToast(webToast),
    push: createNativePush(),
    orientation: createNativeOrientation(),
    lifecycle: createNativeLifecycle(),
    permissions: createNativePermissions(),
    imagePicker: createNativeImagePicker(),
    statusBar: createNativeStatusBar(),
    keepAwake: createNativeKeepAwake(),
    headset: createNativeHeadset(),
    uploader: holdWhileUploading(createNativeUploader(files, wire), files),
  };
}

import { Capacitor } from '@capacitor/core';
import { createNativeHeadset, createNativePermissions } from './android/audioDeviceChannel';
import { createNativeUploader } from './android/nativeUploader';
import type { AudioRecorder, FilePlayer } from './audioRecorder';
import type { Platform } from './Platform';
import { holdWhileUploading } from './upload';
import { createWebAudioPlayer } from './web/audioPlayer';
import { createWebAudioRecorder, createWebFilePlayer } from './web/audioRecorder';
import { createWebCamera } from './web/camera';
import { createWebCompressor } from './web/compressor';
import { createKeepAwake, createStatusBar } from './web/display';
import { createOpfsFiles } from './web/files';
import { createHeadset } from './web/headset';
import { createImagePicker } from './web/imagePicker';
import { createLifecycle } from './web/lifecycle';
import { createOrientation } from './web/orientation';
import { createWebPermissions } from './web/permissions';
import { createPush } from './web/push';
import { createToast } from './web/toast';
import { createWebUploader } from './web/upload';

/** The real platform, built once at start-up. */
export function createPlatform(): Platform {
  const files = createOpfsFiles();
  // On Android a few services are answered natively; everything else is the same web code.
  const native = Capacitor.isNativePlatform();
  return {
    toast: createToast(),
    push: createPush(),
    orientation: createOrientation(),
    lifecycle: createLifecycle(),
    files,
    permissions: native ? createNativePermissions() : createWebPermissions(),
    imagePicker: createImagePicker(),
    statusBar: createStatusBar(),
    keepAwake: createKeepAwake(),
    audioRecorder: (): AudioRecorder => createWebAudioRecorder(files),
    filePlayer: (): FilePlayer => createWebFilePlayer(files),
    audioPlayer: createWebAudioPlayer,
    camera: createWebCamera(files),
    compressor: createWebCompressor(files),
    headset: native ? createNativeHeadset() : createHeadset(),
    uploader: holdWhileUploading(native ? createNativeUploader(files) : createWebUploader(files), files),
  };
}

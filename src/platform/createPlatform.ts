import { Capacitor } from '@capacitor/core';
import { REQUEST_TIMEOUT_MS, setPostTransport } from '../backend/http';
import { createNativeHeadset, createNativePermissions } from './android/audioDeviceChannel';
import { createNativeKeepAwake, createNativeStatusBar } from './android/display';
import { createNativeImagePicker } from './android/imagePicker';
import { createNativeLifecycle } from './android/lifecycle';
import { createNativeFetch } from './android/nativeHttp';
import { createNativeUploader } from './android/nativeUploader';
import { createNativeOrientation } from './android/orientation';
import { createNativePush } from './android/push';
import { createSongCache } from './android/songCache';
import { createNativeToast } from './android/toast';
import type { AudioRecorder, FilePlayer } from './audioRecorder';
import type { AppUpdate, Platform } from './Platform';
import { holdWhileUploading } from './upload';
import { createAppUpdate } from './web/appUpdate';
import { createWebAudioPlayer } from './web/audioPlayer';
import { createWebAudioRecorder, createWebFilePlayer } from './web/audioRecorder';
import { createWebCamera } from './web/camera';
import { createWebCompressor } from './web/compressor';
import { createKeepAwake, createStatusBar } from './web/display';
import { createOpfsFiles } from './web/files';
import { createHeadset } from './web/headset';
import { createImagePicker } from './web/imagePicker';
import { createWebInputLevels } from './web/inputLevel';
import { createLeaveGuard, createNoLeaveGuard } from './web/leaveGuard';
import { createLifecycle } from './web/lifecycle';
import { createWebLocks } from './web/locks';
import { createNetwork } from './web/network';
import { createOrientation } from './web/orientation';
import { createWebPermissions } from './web/permissions';
import { createPush } from './web/push';
import { createToast } from './web/toast';
import { createWebUploader } from './web/upload';
import { createWebVideo } from './web/video';

const noAppUpdate: AppUpdate = { onReady: () => () => {} };

/**
 * The real platform, built once at start-up. This is the one place that asks where the app runs: on
 * Android the services below are answered by Capacitor plugins; media, files and the camera are the
 * WebView's own and so the same web code on both.
 */
export function createPlatform(): Platform {
  const files = createOpfsFiles();
  const native = Capacitor.isNativePlatform();
  const songCopy = native ? createSongCache() : undefined;
  // GETs go native through the bridge's own fetch (its proxy keeps the answer's bytes); POSTs here.
  if (native) setPostTransport(createNativeFetch(undefined, REQUEST_TIMEOUT_MS));
  return {
    toast: native ? createNativeToast(createToast()) : createToast(),
    push: native ? createNativePush() : createPush(),
    orientation: native ? createNativeOrientation() : createOrientation(),
    lifecycle: native ? createNativeLifecycle() : createLifecycle(),
    network: createNetwork(),
    // The WebView loads the app from the package, which a release replaces: no offline copy to keep fresh.
    appUpdate: native ? noAppUpdate : createAppUpdate(),
    files,
    permissions: native ? createNativePermissions() : createWebPermissions(),
    imagePicker: native ? createNativeImagePicker() : createImagePicker(),
    statusBar: native ? createNativeStatusBar() : createStatusBar(),
    keepAwake: native ? createNativeKeepAwake() : createKeepAwake(),
    leaveGuard: native ? createNoLeaveGuard() : createLeaveGuard(),
    locks: createWebLocks(),
    audioRecorder: (): AudioRecorder => createWebAudioRecorder(files),
    filePlayer: (): FilePlayer => createWebFilePlayer(files),
    audioPlayer: songCopy ? (options) => createWebAudioPlayer(options, songCopy) : createWebAudioPlayer,
    camera: createWebCamera(files),
    compressor: createWebCompressor(files),
    headset: native ? createNativeHeadset() : createHeadset(),
    uploader: holdWhileUploading(native ? createNativeUploader(files) : createWebUploader(files), files),
    video: createWebVideo(),
    levels: createWebInputLevels(),
  };
}

import { Capacitor } from '@capacitor/core';
import { setPostTransport } from '../backend/http';
import { lazyMedia } from './lazyMedia';
import type { AppUpdate, Platform } from './Platform';
import { holdWhileUploading } from './upload';
import { createAppUpdate } from './web/appUpdate';
import { createKeepAwake, createStatusBar } from './web/display';
import { createOpfsFiles } from './web/files';
import { createHeadset } from './web/headset';
import { createImagePicker } from './web/imagePicker';
import { createLeaveGuard, createNoLeaveGuard } from './web/leaveGuard';
import { createLifecycle } from './web/lifecycle';
import { createNetwork } from './web/network';
import { createOrientation } from './web/orientation';
import { createWebPermissions } from './web/permissions';
import { createPush } from './web/push';
import { createToast } from './web/toast';
import { createWebUploader } from './web/upload';

// The WebView loads the app from the package, which a release replaces: no offline copy to keep fresh.
const noAppUpdate: AppUpdate = { onReady: () => () => {}, start() {} };

/**
 * The real platform, built once at start-up. This is the one place that asks where the app runs: on
 * Android the services below are answered by Capacitor plugins, whose code a browser never fetches;
 * media, files and the camera are the WebView's own and so the same web code on both.
 */
export async function createPlatform(): Promise<Platform> {
  const files = createOpfsFiles();
  const media = lazyMedia(() => import('./web/media').then((m) => m.createWebMedia(files)));
  const shared = {
    network: createNetwork(),
    files,
    ...media.services,
    prepareMedia: media.prepare,
  };
  if (Capacitor.isNativePlatform()) {
    const android = await import('./android/services');
    setPostTransport(android.webViewFetch());
    return {
      ...shared,
      ...android.createAndroidServices(files, createToast()),
      appUpdate: noAppUpdate,
      leaveGuard: createNoLeaveGuard(),
    };
  }
  return {
    ...shared,
    toast: createToast(),
    push: createPush(),
    orientation: createOrientation(),
    lifecycle: createLifecycle(),
    appUpdate: createAppUpdate(),
    permissions: createWebPermissions(),
    imagePicker: createImagePicker(),
    statusBar: createStatusBar(),
    keepAwake: createKeepAwake(),
    leaveGuard: createLeaveGuard(),
    headset: createHeadset(),
    uploader: holdWhileUploading(createWebUploader(files), files),
  };
}

import { hostedNatively } from '../lib/nativeShell';
import type { Headset } from './headset';
import { lazyMedia } from './lazyMedia';
import type { AppUpdate, DeviceFiles, Leftovers, Permissions, Platform } from './Platform';
import { BROWSER_TRANSPORT, REQUEST_TIMEOUT_MS } from './transport';
import { holdWhileUploading, type LoadUploadWire } from './upload';
import { createAppUpdate } from './web/appUpdate';
import { createKeepAwake, createStatusBar } from './web/display';
import { createOpfsFiles } from './web/files';
import { createImagePicker } from './web/imagePicker';
import { createLeaveGuard, createNoLeaveGuard } from './web/leaveGuard';
import { createLifecycle } from './web/lifecycle';
import { createWebLocks } from './web/locks';
import { createNetwork } from './web/network';
import { createOrientation } from './web/orientation';
import { createPush } from './web/push';
import { createToast } from './web/toast';
import { createWebUploader } from './web/upload';

/** The module's answer, loaded on the first call and kept; a load that failed (offline) is tried again. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    if (!loaded)
      loaded = load().catch((e: unknown) => {
        loaded = null;
        throw e;
      });
    return loaded;
  };
}

// Asked for only on the recording roads, so their code comes with the first question, not the first screen.
const webPermissions = (): Permissions => {
  const impl = onFirstUse(() => import('./web/permissions').then((m) => m.createWebPermissions()));
  return {
    request: async (kind) => (await impl()).request(kind),
    openAppSettings: async () => (await impl()).openAppSettings(),
  };
};
const webHeadset = (): Headset => {
  const impl = onFirstUse(() => import('./web/headset').then((m) => m.createHeadset()));
  return { isWiredDeviceConnected: async () => (await impl()).isWiredDeviceConnected() };
};

// The sweep's rules come with the start-up clean-up's own chunk, not with the first screen.
const lazyLeftovers = (files: DeviceFiles): Leftovers => ({
  sweep: async (keep, startedAt) => (await import('./web/leftovers')).createLeftovers(files).sweep(keep, startedAt),
});

// The WebView loads the app from the package, which a release replaces: no offline copy to keep fresh.
const noAppUpdate: AppUpdate = { onReady: () => () => {}, start() {} };

/**
 * The real platform, built once at start-up. This is the one place that asks where the app runs: on
 * Android the services below are answered by Capacitor plugins, whose code a browser never fetches;
 * media, files and the camera are the WebView's own and so the same web code on both (their leftovers too).
 * The uploaders lay out their form as `wire` says, which the backend lends.
 */
export async function createPlatform(wire: LoadUploadWire): Promise<Platform> {
  const files = createOpfsFiles();
  const native = hostedNatively();
  // Android's code is fetched only there; a song is then played from a copy the phone fetched itself.
  const android = native ? await import('./android/services') : null;
  const songCopy = android?.createSongCache();
  const media = lazyMedia(() => import('./web/media').then((m) => m.createWebMedia(files, songCopy)));
  const shared = {
    network: createNetwork(),
    files,
    leftovers: lazyLeftovers(files),
    locks: createWebLocks(),
    ...media.services,
    prepareMedia: media.prepare,
  };
  if (android) {
    return {
      ...shared,
      // GETs go native through the bridge's own fetch (its proxy keeps the answer's bytes); POSTs here.
      transport: { post: android.createNativeFetch(undefined, REQUEST_TIMEOUT_MS) },
      ...android.createAndroidServices(files, createToast(), wire),
      appUpdate: noAppUpdate,
      leaveGuard: createNoLeaveGuard(),
    };
  }
  return {
    ...shared,
    transport: BROWSER_TRANSPORT,
    toast: createToast(),
    push: createPush(),
    orientation: createOrientation(),
    lifecycle: createLifecycle(),
    appUpdate: createAppUpdate(),
    permissions: webPermissions(),
    imagePicker: createImagePicker(),
    statusBar: createStatusBar(),
    keepAwake: createKeepAwake(),
    leaveGuard: createLeaveGuard(),
    headset: webHeadset(),
    uploader: holdWhileUploading(createWebUploader(files, wire), files),
  };
}

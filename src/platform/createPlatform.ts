import type { AudioRecorder, FilePlayer } from './audioRecorder';
import type { CameraService } from './camera';
import type { Compressor } from './compressor';
import type { Headset } from './headset';
import type { Platform } from './Platform';
import { createWebAudioPlayer } from './web/audioPlayer';
import { createWebAudioRecorder, createWebFilePlayer } from './web/audioRecorder';
import { createKeepAwake, createStatusBar } from './web/display';
import { createOpfsFiles } from './web/files';
import { createImagePicker } from './web/imagePicker';
import { createLifecycle } from './web/lifecycle';
import { createOrientation } from './web/orientation';
import { createWebPermissions } from './web/permissions';
import { createPush } from './web/push';
import { createToast } from './web/toast';
import { createWebUploader } from './web/upload';

function missing(name: string): never {
  throw new Error(`${name} is not available on this platform`);
}

/** The real platform, built once at start-up. */
export function createPlatform(): Platform {
  const files = createOpfsFiles();
  return {
    toast: createToast(),
    push: createPush(),
    orientation: createOrientation(),
    lifecycle: createLifecycle(),
    files,
    permissions: createWebPermissions(),
    imagePicker: createImagePicker(),
    statusBar: createStatusBar(),
    keepAwake: createKeepAwake(),
    audioRecorder: (): AudioRecorder => createWebAudioRecorder(files),
    filePlayer: (): FilePlayer => createWebFilePlayer(files),
    audioPlayer: createWebAudioPlayer,
    camera: { availableCameras: async () => missing('camera') } as CameraService,
    compressor: { deleteAllCache: async () => {} } as Compressor,
    headset: { isWiredDeviceConnected: async () => false } as Headset,
    uploader: createWebUploader(files),
  };
}

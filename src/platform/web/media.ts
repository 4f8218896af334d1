import type { MediaServices } from '../lazyMedia';
import type { DeviceFiles } from '../Platform';
import { createWebAudioPlayer } from './audioPlayer';
import { createWebAudioRecorder, createWebFilePlayer } from './audioRecorder';
import { createWebCamera } from './camera';
import { createWebCompressor } from './compressor';
import { createWebInputLevels } from './inputLevel';
import { createWebVideo } from './video';

/** The players, recorders, camera and compressor: the same web code in a browser and in the WebView. */
export function createWebMedia(files: DeviceFiles): MediaServices {
  return {
    audioRecorder: () => createWebAudioRecorder(files),
    filePlayer: () => createWebFilePlayer(files),
    audioPlayer: createWebAudioPlayer,
    camera: createWebCamera(files),
    compressor: createWebCompressor(files),
    video: createWebVideo(),
    levels: createWebInputLevels(),
  };
}

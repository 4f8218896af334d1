import type { MediaServices } from '../lazyMedia';
import type { DeviceFiles } from '../Platform';
import { createWebAudioPlayer, type LocalCopy } from './audioPlayer';
import { createWebAudioRecorder, createWebFilePlayer } from './audioRecorder';
import { createWebCamera } from './camera';
import { createWebCompressor } from './compressor';
import { createWebInputLevels } from './inputLevel';
import { createWebVideo } from './video';

/**
 * The players, recorders, camera and compressor: the same web code in a browser and in the WebView. With
 * `songCopy` (Android) a song plays from a local copy, which reaches the effects without any CORS.
 */
export function createWebMedia(files: DeviceFiles, songCopy?: LocalCopy): MediaServices {
  return {
    audioRecorder: () => createWebAudioRecorder(files),
    filePlayer: () => createWebFilePlayer(files),
    audioPlayer: songCopy ? (options) => createWebAudioPlayer(options, songCopy) : createWebAudioPlayer,
    camera: createWebCamera(files),
    compressor: createWebCompressor(files),
    video: createWebVideo(),
    levels: createWebInputLevels(),
  };
}

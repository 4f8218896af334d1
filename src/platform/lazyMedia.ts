import type { Platform } from './Platform';

export type MediaServices = Pick<
  Platform,
  'audioRecorder' | 'filePlayer' | 'audioPlayer' | 'camera' | 'compressor' | 'video' | 'levels'
>;

/**
 * The media services, whose code is fetched only when `prepare` is first called: the login needs none
 * of it. A screen that uses one is opened after `prepare` has settled; a use before that is a fault of
 * the app's, told as such.
 */
export function lazyMedia(load: () => Promise<MediaServices>): { services: MediaServices; prepare(): Promise<void> } {
  let loaded: MediaServices | null = null;
  let loading: Promise<void> | null = null;
  const prepare = () => {
    loading ??= load().then(
      (m) => {
        loaded = m;
      },
      (e: unknown) => {
        // Offline, say: the next opening asks again.
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const now = (what: string): MediaServices => {
    if (!loaded) throw new Error(`${what} used before the media services were loaded`);
    return loaded;
  };
  // What may be asked before a screen has waited: the answer waits for the code instead.
  const later = async () => {
    await prepare();
    return now('media');
  };
  const services: MediaServices = {
    audioRecorder: () => now('audio recorder').audioRecorder(),
    filePlayer: () => now('file player').filePlayer(),
    audioPlayer: (options) => now('audio player').audioPlayer(options),
    camera: {
      availableCameras: async () => (await later()).camera.availableCameras(),
      open: (description, preset, opts) => now('camera').camera.open(description, preset, opts),
    },
    compressor: {
      compress: async (path, settings, onProgress) => (await later()).compressor.compress(path, settings, onProgress),
      deleteAllCache: async (keep) => (await later()).compressor.deleteAllCache(keep),
    },
    video: {
      create: (url) => now('video').video.create(url),
      openFile: (file) => now('video').video.openFile(file),
    },
    levels: { watch: (stream) => now('input levels').levels.watch(stream) },
  };
  return { services, prepare };
}

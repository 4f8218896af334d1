import type { ImagePicker } from '../Platform';

/** The system's gallery or camera; the preview is the file's own WebView address, so there is nothing to free. */
export function createNativeImagePicker(): ImagePicker {
  return {
    async pick(source) {
      const { Camera, CameraResultType, CameraSource, CameraDirection } = await import('@capacitor/camera');
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          direction: CameraDirection.Rear,
          quality: 100,
          correctOrientation: true,
          saveToGallery: false,
        });
        if (!photo.webPath) return null;
        const file = await (await fetch(photo.webPath)).blob();
        return { path: photo.path ?? photo.webPath, file, previewUrl: photo.webPath };
      } catch (e) {
        // The plugin reports a cancelled picker as an error.
        if (/cancel/i.test(String((e as Error).message ?? e))) return null;
        throw e;
      }
    },
    release() {},
  };
}

import { Capacitor } from '@capacitor/core';
import type { ImagePicker, PickedImage } from '../Platform';

export function createImagePicker(): ImagePicker {
  if (Capacitor.isNativePlatform()) return nativePicker();
  return { pick: (source) => pickWithInput(source === 'camera') };
}

function nativePicker(): ImagePicker {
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
  };
}

function pickWithInput(camera: boolean): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (v: PickedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      done(f ? { path: `/picked/${f.name}`, file: f, previewUrl: URL.createObjectURL(f) } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

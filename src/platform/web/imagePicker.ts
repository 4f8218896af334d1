/*
 * Opens the browser's file chooser and gives back the chosen image with an object URL for its
 * preview. The factory remembers the URLs it handed out, so a release revokes each of them once
 * and ignores images it does not know. A cancelled choice gives null and leaves nothing to
 * release.
 */
import type { ImagePicker, PickedImage } from '../Platform';

/** The browser's file chooser; a preview is an object address of the picked file, revoked on release. */
export function createImagePicker(): ImagePicker {
  const made = new Set<string>();
  return {
    async pick(source) {
      const picked = await pickWithInput(source === 'camera');
      if (picked) made.add(picked.previewUrl);
      return picked;
    },
    release(image) {
      if (!made.delete(image.previewUrl)) return;
      URL.revokeObjectURL(image.previewUrl);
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
    // The first event to arrive settles the promise and takes the input out of the page.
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

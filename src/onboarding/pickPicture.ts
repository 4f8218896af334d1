import type { ImagePicker, PickedImage } from '../platform/Platform';

/**
 * A picture picked in place of `current()`: the one it replaces is let go, and one picked after the
 * screen closed (`gone()`) is let go itself. Null when nothing was picked or the screen is gone. Call it
 * straight from the tap: a browser opens its file chooser only during a user gesture.
 */
export async function pickInstead(
  picker: ImagePicker,
  source: Parameters<ImagePicker['pick']>[0],
  current: () => PickedImage | null,
  gone: () => boolean,
): Promise<PickedImage | null> {
  const picked = await picker.pick(source);
  if (!picked) return null;
  if (gone()) {
    picker.release(picked);
    return null;
  }
  const old = current();
  if (old && old !== picked) picker.release(old);
  return picked;
}

import { advertUrls } from '../backend/home';
import { defaultMediaItems, type MediaItem, mediaItemFor } from './MediaSliderController';

/** The slides; the two bundled defaults whenever the backend gives none or fails. */
export async function fetchMedia(): Promise<readonly MediaItem[]> {
  const r = await advertUrls();
  if (!r.ok) {
    console.log(`Error: ${r.failure.message}`);
    return defaultMediaItems;
  }
  return r.value.length === 0 ? defaultMediaItems : r.value.map(mediaItemFor);
}

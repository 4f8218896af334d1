import { advertUrls } from '../backend/home';
import { errorText } from '../backend/json';
import { defaultMediaItems, type MediaItem, mediaItemFor } from './MediaSliderController';

/** The slides; the two bundled defaults whenever the backend gives none or fails. */
export async function fetchMedia(): Promise<readonly MediaItem[]> {
  try {
    const urls = await advertUrls();
    if (urls.length === 0) return defaultMediaItems;
    return urls.map(mediaItemFor);
  } catch (e) {
    console.log(`Error: ${errorText(e)}`);
    return defaultMediaItems;
  }
}

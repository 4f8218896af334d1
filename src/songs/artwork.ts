import { Endpoints } from '../backend/endpoints';
import { getQ } from '../backend/http';
import { isObject, parseArray } from '../backend/json';

/** Shown when the backend gives no artwork. */
export const defaultArtworkUrls: readonly string[] = [
  'assets/images/default_slide.jpg',
  'assets/images/tirvo1.jpg',
  'assets/images/rmv.jpg',
  'assets/images/back.jpg',
  'assets/images/thum.png',
];

/** Every advert's imageUrl, in order (videos too); the defaults for an empty list or any failure. */
export async function fetchArtworkUrls(): Promise<readonly string[]> {
  try {
    const res = await getQ(Endpoints.fetch_advrt);
    if (res.status !== 200) return defaultArtworkUrls;
    const items = parseArray(res.text);
    const urls = items.map((item) => {
      const url = isObject(item) ? item.imageUrl : undefined;
      if (typeof url !== 'string') throw new Error('advert without a text imageUrl');
      return url;
    });
    return urls.length > 0 ? urls : defaultArtworkUrls;
  } catch {
    return defaultArtworkUrls;
  }
}

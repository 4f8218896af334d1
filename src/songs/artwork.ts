import { advertUrls } from '../backend/home';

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
  const r = await advertUrls();
  return r.ok && r.value.length > 0 ? r.value : defaultArtworkUrls;
}

import { competitionImageUrl } from '../backend/media';
import type { Competition } from '../backend/records';

/** Kept until each has loaded, so a picture asked for ahead is not let go before the card shows it. */
const preloading = new Set<HTMLImageElement>();

/**
 * The pictures of the cards the carousel opens on (the first, the next, and the last one to its left), asked
 * for first and at high priority; the card's own picture then takes the same answer.
 */
export function preloadCompetitionPictures(list: readonly Competition[]): void {
  if (typeof Image === 'undefined' || list.length === 0) return;
  const first = new Set([list[0], list[1], list[list.length - 1]].filter((c) => c !== undefined));
  for (const c of first) {
    const img = new Image();
    img.fetchPriority = 'high';
    img.decoding = 'async';
    const done = () => preloading.delete(img);
    img.onload = done;
    img.onerror = done;
    preloading.add(img);
    img.src = competitionImageUrl(c.image);
  }
}

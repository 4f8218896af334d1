import { useSyncExternalStore } from 'react';

// The upload screen and home do not know each other; this count is how home learns that the
// picture it shows has been replaced.
let version = 0;
const listeners = new Set<() => void>();

export function announceProfilePictureChanged(): void {
  version++;
  for (const l of listeners) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Grows by one each time a new profile picture has been accepted by the backend. */
export function useProfilePictureVersion(): number {
  return useSyncExternalStore(subscribe, () => version);
}

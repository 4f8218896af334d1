// The upload screen and home do not know each other; this count is how home learns that the
// picture it shows has been replaced. Home reads it each time it is back on top.
let version = 0;

export function announceProfilePictureChanged(): void {
  version++;
}

/** Grows by one each time a new profile picture has been accepted by the backend. */
export function profilePictureVersion(): number {
  return version;
}

/**
 * How long a recorded media file plays, in seconds, or null where its format is not understood. Read
 * from the file's own frames, so it holds whatever recorded it.
 */
export async function mediaDuration(file: Blob): Promise<number | null> {
  try {
    const mb = await import('mediabunny');
    const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
    try {
      const seconds = await input.computeDuration();
      return Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
    } finally {
      input.dispose();
    }
  } catch {
    return null;
  }
}

/** Seconds as m:ss, whole seconds rounded down. */
export function minutesSeconds(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

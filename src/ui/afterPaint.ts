/**
 * Runs `f` once the browser has painted the next frame, so work that can wait (waking the audio engine,
 * opening the camera) does not hold back a screen's first picture. A page that paints nothing (hidden)
 * runs it after a short while anyway. Returns the cancel.
 */
export function afterPaint(f: () => void, atMostMs = 100): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    f();
  };
  let frameTimer: ReturnType<typeof setTimeout> | undefined;
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => (frameTimer = setTimeout(run, 0)))
      : undefined;
  const fallback = setTimeout(run, atMostMs);
  const cancel = () => {
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(frameTimer);
    clearTimeout(fallback);
  };
  return cancel;
}

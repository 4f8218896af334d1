/**
 * Resolves once the browser has painted the frame in hand (or after 100 ms, as a hidden page paints
 * nothing), so costly set-up does not hold back the screen that asked for it.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(late);
        resolve();
      }, 0),
    );
  });
}

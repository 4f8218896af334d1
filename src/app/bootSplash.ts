/**
 * The page paints a plain-HTML splash before the scripts arrive. The app's splash continues its
 * animation from where it is and then removes it, so the hand-over cannot be seen.
 */
function bootElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('boot-splash');
}

/** How long the page's splash has been animating, in ms (0 when there is none). */
export function bootSplashElapsedMs(): number {
  const t = bootElement()?.querySelector('img')?.getAnimations?.()[0]?.currentTime;
  return typeof t === 'number' ? t : 0;
}

export function removeBootSplash(): void {
  bootElement()?.remove();
}

/*
 * Draws the logo and resizes it by writing each value from the controller straight to the
 * element's style, so a frame costs no React render.
 */
import { useLayoutEffect, useRef } from 'react';
import type { AnimationController } from './AnimationController';

/** The logo, scaled around its centre by the animation's value. */
export function AnimatedLogo({ animation }: { animation: AnimationController }) {
  const img = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const apply = (v: number) => {
      if (img.current) img.current.style.transform = `scale(${v})`;
    };
    // Applies the current value before the paint; the unsubscribe function returned below serves
    // as cleanup.
    apply(animation.value);
    return animation.addListener(apply);
  }, [animation]);
  return (
    <img
      ref={img}
      src="assets/images/tirvo.png"
      alt="App logo"
      width={200}
      height={200}
      style={{ width: 200, height: 200, transform: `scale(${animation.value})`, transformOrigin: 'center' }}
    />
  );
}

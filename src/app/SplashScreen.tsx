import { useEffect, useLayoutEffect, useState } from 'react';
import { AnimatedLogo } from './AnimatedLogo';
import { AnimationController } from './AnimationController';
import { bootSplashElapsedMs, removeBootSplash } from './bootSplash';

const SPLASH_MS = 3000;

/** The 3 s splash over the app; `onDone` lifts it. */
export function SplashScreen({ onDone }: { onDone(): void }) {
  const [elapsedMs] = useState(bootSplashElapsedMs);
  const [controller] = useState(() => {
    const c = new AnimationController(2000);
    c.value = AnimationController.valueAt(elapsedMs, 2000);
    return c;
  });
  // Our logo is in place before the next paint, so the page's splash can go.
  useLayoutEffect(removeBootSplash, []);
  useEffect(() => {
    controller.repeatReverse(elapsedMs);
    // The splash has been on screen since the page painted it.
    const timer = setTimeout(onDone, Math.max(0, SPLASH_MS - elapsedMs));
    return () => {
      clearTimeout(timer);
      controller.dispose();
    };
  }, [controller, onDone, elapsedMs]);
  return (
    <div
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        background: '#0D0364',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AnimatedLogo animation={controller} />
    </div>
  );
}

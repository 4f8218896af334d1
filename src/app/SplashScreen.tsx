import { useEffect, useState } from 'react';
import { AnimatedLogo } from './AnimatedLogo';
import { AnimationController } from './AnimationController';
import { preloadScreen, useNavigation } from './navigation';

export const SPLASH_MS = 3000;

export function SplashScreen() {
  const nav = useNavigation();
  const [controller] = useState(() => new AnimationController(2000));
  useEffect(() => {
    controller.repeatReverse();
    // Fetch what comes next while the logo plays.
    preloadScreen('WelcomeScreen');
    preloadScreen('UserLogin');
    preloadScreen('Profile');
    const timer = setTimeout(() => nav.replace('WelcomeScreen'), SPLASH_MS);
    return () => {
      clearTimeout(timer);
      controller.dispose();
    };
  }, [controller, nav]);
  return (
    <div
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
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

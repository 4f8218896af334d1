// Doors for the browser tests, built in only when VITE_TEST_HOOKS is 1 (see main.tsx); a release
// build leaves this module and everything it names out.

import { getQ, postJ } from '../backend/http';
import { Equalizer, LoudnessEnhancer } from '../platform/audioPlayer';
import type { Platform } from '../platform/Platform';
import { buildEffectsGraph } from '../platform/web/audioEffectsGraph';
import { createWebAudioPlayer } from '../platform/web/audioPlayer';
import type { NavigatorWatch } from '../ui/navigation';

interface TestWindow {
  __testHooks?: Record<string, unknown>;
  /** Planted by a test before the page loads, so it can follow the push token through the app. */
  __testPushToken?: unknown;
}

const w = window as unknown as TestWindow;
w.__testHooks ??= {};
const hooks = w.__testHooks;

// The audio graph and the song player, to measure what they do to a known tone.
hooks.buildEffectsGraph = buildEffectsGraph;
hooks.createSongPlayer = () =>
  createWebAudioPlayer({ effects: { loudnessEnhancer: new LoudnessEnhancer(), equalizer: new Equalizer() } });

// The wire's two plain styles, to follow an answer's bytes to its text on the platform the page runs on.
hooks.wire = { getQ, postJ };

/** The real platform, but a planted push token is the device's token. */
export function withTestDoors(platform: Platform): Platform {
  const push = platform.push;
  return {
    ...platform,
    push: {
      ...push,
      async getToken() {
        const planted = w.__testPushToken;
        return typeof planted === 'string' ? planted : push.getToken();
      },
    },
  };
}

/**
 * Closes the top screen even where back is refused, so a test can open and close a screen that users
 * leave only by going forward (the camera screen) many times over.
 */
export const watchNavigator: NavigatorWatch = (controls) => {
  hooks.closeTopScreen = controls.closeTop;
  return () => {
    if (hooks.closeTopScreen === controls.closeTop) delete hooks.closeTopScreen;
  };
};

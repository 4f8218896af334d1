import { render } from '@testing-library/react';
import { MessagesProvider } from '../app/messages';
import { Navigator } from '../app/navigation';
import type { ScreenName, ScreenProps } from '../app/screens';
import { PlatformContext } from '../platform/Platform';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';

/** Mounts one screen as the first entry of a real navigator, with the fake platform. */
export function renderScreen<N extends ScreenName>(
  name: N,
  props?: ScreenProps<N>,
  opts: { platform?: FakePlatform } = {},
) {
  const platform = opts.platform ?? createFakePlatform();
  const utils = render(
    <PlatformContext.Provider value={platform}>
      <MessagesProvider>
        <Navigator initial={name} initialProps={props ?? {}} />
      </MessagesProvider>
    </PlatformContext.Provider>,
  );
  /** The name of the screen on top of the stack. */
  const topScreen = () => {
    const all = utils.container.querySelectorAll('[data-screen]');
    return all[all.length - 1]?.getAttribute('data-screen') ?? null;
  };
  return { ...utils, platform, topScreen };
}

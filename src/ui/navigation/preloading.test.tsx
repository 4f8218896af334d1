/*
 * Checks when the navigator fetches code, using loaders that log the name they are called for and
 * promises the test settles itself for the splash and the media code. One `ScreenCode` serves both
 * tests and keeps what it has loaded, so each test needs a first screen the other has not fetched.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformContext } from '../../platform/Platform';
import { createFakePlatform } from '../../platform/testing/fakePlatform';
import { SplashGate } from '../splashGate';
import { ScreenStack } from './Navigator';
import { ScreenCode } from './preparation';

const loaded: string[] = [];
/**
 * Resolves to the component itself, not to a module with a `default`; `ScreenCode` does that
 * wrapping for `lazy`.
 */
const screenOf = (name: string) => async () => {
  loaded.push(name);
  return () => `${name} shown`;
};

const screens = new ScreenCode({
  loaders: {
    UserLogin: screenOf('UserLogin'),
    Profile: screenOf('Profile'),
    RegistrationScreen: screenOf('RegistrationScreen'),
    Songscreen: screenOf('Songscreen'),
  },
  reachable: { UserLogin: ['Profile', 'RegistrationScreen'] },
  prepared: {},
  background: {},
  pictures: {},
  withoutMedia: new Set(['UserLogin']),
});

afterEach(() => {
  vi.useRealTimers();
  loaded.length = 0;
});

function mount(initial: 'UserLogin' | 'Songscreen', gone: Promise<void>, prepareMedia: () => Promise<void>) {
  const platform = createFakePlatform();
  platform.prepareMedia = prepareMedia;
  return render(
    <PlatformContext.Provider value={platform}>
      <SplashGate.Provider value={gone}>
        <ScreenStack screens={screens} initial={initial} preloadReachable />
      </SplashGate.Provider>
    </PlatformContext.Provider>,
  );
}

describe('what the first screen fetches', () => {
  it('fetches what the login leads to only once the splash has gone and the page is idle', async () => {
    vi.useFakeTimers();
    let lift = () => {};
    // The executor runs at once, so `lift` is already the resolver when the test calls it.
    const gone = new Promise<void>((r) => (lift = r));
    const prepareMedia = vi.fn(async () => {});
    mount('UserLogin', gone, prepareMedia);
    // Well past the 2000 ms limit of `whenIdle`, so a fetch that did not wait for the splash would
    // be in the log.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByText('UserLogin shown')).toBeInTheDocument();
    // The login needs no media code either.
    expect(loaded).toEqual(['UserLogin']);
    expect(prepareMedia).not.toHaveBeenCalled();

    lift();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // In the order of the `reachable` list, as each fetch starts after the one before it.
    expect(loaded).toEqual(['UserLogin', 'Profile', 'RegistrationScreen']);
    expect(prepareMedia).toHaveBeenCalled();
  });

  it('opens a screen that uses the media services only once their code is in', async () => {
    let arrive = () => {};
    const media = new Promise<void>((r) => (arrive = r));
    mount('Songscreen', Promise.resolve(), () => media);
    // Lets the loader's promise settle while the media one is pending; `load` waits for both.
    await act(async () => {});
    expect(loaded).toEqual(['Songscreen']);
    expect(screen.queryByText('Songscreen shown')).toBeNull();
    arrive();
    expect(await screen.findByText('Songscreen shown')).toBeInTheDocument();
  });
});

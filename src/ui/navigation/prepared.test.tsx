/*
 * Follows a screen drawn ahead through being opened, closed, put in place of the whole stack and
 * dropped. The player logs from an effect, which React does not run under a hidden `Activity`, so
 * the log tells a screen that has started from one that is only drawn. Comparing DOM nodes shows
 * whether an opening kept the drawing or made a new one. Fake timers let `idle` decide when the
 * fetching and drawing ahead go on.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformContext } from '../../platform/Platform';
import { createFakePlatform } from '../../platform/testing/fakePlatform';
import { type Navigation, ScreenStack, useNavigation } from './Navigator';
import { ScreenCode } from './preparation';

const log: string[] = [];
function Player({ song }: { song: string }) {
  useEffect(() => {
    log.push(`playing ${song}`);
    return () => void log.push(`stopped ${song}`);
  }, [song]);
  return <div data-testid="player">player {song}</div>;
}
function Other() {
  return <div>other</div>;
}
function Broken(): never {
  throw new Error('drawing fault');
}

/**
 * Only names with `prepared` props are drawn ahead: `UserLogin` is fetched but not drawn, while
 * `NewPage` is drawn and throws.
 */
const screens = new ScreenCode({
  loaders: { Songscreen: async () => Player, UserLogin: async () => Other, NewPage: async () => Broken },
  reachable: { SplashScreen: ['Songscreen', 'UserLogin'], UserLogin: ['NewPage'] },
  prepared: { Songscreen: { song: 'none' }, NewPage: {} } as never,
  background: {},
  withoutMedia: new Set(),
  pictures: {},
});

let nav: Navigation;
function Home() {
  const n = useNavigation();
  useEffect(() => {
    nav = n;
  }, [n]);
  return <div>home</div>;
}

function mount() {
  return render(
    <PlatformContext.Provider value={createFakePlatform()}>
      <ScreenStack screens={screens} initial="SplashScreen" eager={{ SplashScreen: Home }} preloadReachable />
    </PlatformContext.Provider>,
  );
}

/** The page's idle moments, one per screen in the reachable list. */
async function idle() {
  // 250 ms is just over the 200 ms timer `whenIdle` uses without `requestIdleCallback`. The turns
  // are separate because the next wait is set only after the previous load has settled.
  for (let i = 0; i < 4; i++) await act(() => vi.advanceTimersByTimeAsync(250));
}

afterEach(() => {
  vi.useRealTimers();
  log.length = 0;
});

describe('screens drawn ahead', () => {
  it('are drawn unseen while the screen leading there is idle, starting nothing; an opening shows that drawing', async () => {
    vi.useFakeTimers();
    const { container } = mount();
    await idle();
    const drawn = screen.getByTestId('player');
    // A hidden `Activity` keeps its DOM and sets `display: none` on it.
    expect(drawn.closest<HTMLElement>('.screen')?.style.display).toBe('none');
    // Not a screen of the app's yet: not named, not on top, nothing started.
    expect(container.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(log).toEqual([]);

    await act(async () => void nav.push('Songscreen', { song: 'Chosen' } as never));
    // The same node: `take` hands over the key of the drawing, so React keeps it and only the
    // props change.
    expect(screen.getByTestId('player')).toBe(drawn);
    expect(drawn).toHaveTextContent('player Chosen');
    expect(drawn.closest<HTMLElement>('[data-screen="Songscreen"]')?.style.display).not.toBe('none');
    // No 'playing none' comes first: the effect runs for the first time with the chosen song.
    expect(log).toEqual(['playing Chosen']);
    // Closed, it is gone; home idle again draws a fresh one.
    await act(async () => nav.back());
    expect(log).toEqual(['playing Chosen', 'stopped Chosen']);
    await idle();
    expect(screen.getByTestId('player')).not.toBe(drawn);
  });

  it('serve a replace of the whole stack too: the drawing is shown and only then starts', async () => {
    vi.useFakeTimers();
    mount();
    await idle();
    const drawn = screen.getByTestId('player');
    expect(log).toEqual([]);
    await act(async () => nav.replaceAll('Songscreen', { song: 'Home' } as never));
    expect(screen.getByTestId('player')).toBe(drawn);
    expect(drawn).toHaveTextContent('player Home');
    expect(screen.queryByText('home')).toBeNull();
    expect(log).toEqual(['playing Home']);
  });

  it('are dropped when the user goes elsewhere, and a fault in one leaves the app as it was', async () => {
    vi.useFakeTimers();
    // React reports even a caught drawing error to the console, which would clutter the test's
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount();
    await idle();
    // The player is ahead, not the login, so `take` gives null and the change of top screen drops
    // the drawing.
    await act(async () => void nav.push('UserLogin'));
    expect(screen.queryByTestId('player')).toBeNull();
    // The login screen leads to a screen whose drawing fails.
    await idle();
    expect(screen.getByText('other')).toBeInTheDocument();
    expect(screen.getByText('home')).toBeInTheDocument();
    await act(async () => nav.back());
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});

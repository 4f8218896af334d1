/*
 * Mounts the app's navigator over a small mocked screen table and lets idle time pass on a fake
 * clock. Two small components write to one shared log as their effects start and clean up, and the
 * first test compares that log in order, before and after a trip to another screen. The second
 * expects both screens still in the document after the same kind of wait.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformContext } from '../platform/Platform';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { type Navigation, Navigator, useNavigation } from './navigation';

/**
 * Shared by the whole module and never emptied, so the exact lists compared below hold only while
 * nothing has written to it earlier.
 */
const log: string[] = [];
function Stage() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Looks up from the drawn element to the nearest inert ancestor. It counts as unseen only if
    // that ancestor has an inline display of none and a non-empty aria-hidden; with no such
    // ancestor the log says seen.
    const host = ref.current?.closest<HTMLElement>('[inert]');
    log.push(`stage on, ${host?.style.display === 'none' && host.getAttribute('aria-hidden') ? 'unseen' : 'seen'}`);
    return () => void log.push('stage off');
  }, []);
  return <div ref={ref}>stage</div>;
}
function Stage2() {
  useEffect(() => {
    log.push('stage 2 on');
    return () => void log.push('stage 2 off');
  }, []);
  return null;
}
function Player() {
  return <div>player</div>;
}

/**
 * Throws while rendering, not in an effect, so React never commits it.
 */
function Broken(): never {
  throw new Error('rehearsal fault');
}

// Vitest hoists this call above the imports, so the navigator's module gets this table in place of
// the real screens.
vi.mock('./screens', () => ({
  screenLoaders: { Songscreen: async () => Player, UserLogin: async () => Player, NewPage: async () => Player },
  screensReachable: { SplashScreen: ['Songscreen', 'UserLogin'], UserLogin: ['NewPage'] },
  screenRehearsals: { Songscreen: async () => [Stage, Stage2], NewPage: async () => [Broken] },
  screenBackground: {},
}));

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
      <Navigator initial="SplashScreen" eager={{ SplashScreen: Home }} preloadReachable />
    </PlatformContext.Provider>,
  );
}

afterEach(() => vi.useRealTimers());

describe('screen rehearsals', () => {
  it('draw once, unseen, while the screen leading there is idle; then leave, and never come back', async () => {
    vi.useFakeTimers();
    // Each 250 ms step has its own act, so React commits the work of one step before the next
    // timer can fire.
    const { container } = mount();
    // The page's idle moments, one per screen in the reachable list.
    for (let i = 0; i < 5; i++) await act(() => vi.advanceTimersByTimeAsync(250));
    // One stage at a time, each gone before the next is drawn.
    expect(log).toEqual(['stage on, unseen', 'stage off', 'stage 2 on', 'stage 2 off']);
    expect(screen.queryByText('stage')).toBeNull();
    expect(container.querySelector('[inert]')).toBeNull();
    // Home on top again later: its reachable screens are fetched again, but nothing is rehearsed twice.
    await act(async () => void nav.push('UserLogin'));
    await act(async () => nav.back());
    for (let i = 0; i < 5; i++) await act(() => vi.advanceTimersByTimeAsync(250));
    expect(log).toEqual(['stage on, unseen', 'stage off', 'stage 2 on', 'stage 2 off']);
  });

  it('one that fails leaves the app as it was', async () => {
    vi.useFakeTimers();
    // React reports render errors through console.error; this keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount();
    await act(async () => void nav.push('UserLogin'));
    for (let i = 0; i < 4; i++) await act(() => vi.advanceTimersByTimeAsync(250));
    expect(screen.getByText('player')).toBeInTheDocument();
    // Home lies under the pushed screen but stays mounted; getByText finds hidden elements too,
    // and throws when there is none.
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});

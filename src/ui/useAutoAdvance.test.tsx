/*
 * Drives the carousel clock with fake timers and a stub pager that only counts its moves. The
 * first two tests run the hook alone; the last puts it in a real navigator, because the clock must
 * also follow whether its screen is on top. There the two screens hand their navigation out
 * through one shared object, which the test fills with the pager before rendering and then uses to
 * push and pop.
 */
import { act, render, renderHook } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformContext } from '../platform/Platform';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { type Navigation, ScreenStack as Navigator, useNavigation } from './navigation';
import { type AdvancingPager, useAutoAdvance } from './useAutoAdvance';

// A carousel screen and a screen that covers it, each handing out its navigation.
const covered: { pager?: AdvancingPager; carousel?: Navigation; cover?: Navigation } = {};
/**
 * Stands in for Swiper handing over its instance: the pager goes to the hook in an effect, after
 * the first render. The setter stays the same between renders, so this happens once per mount.
 */
function Carousel() {
  const onSwiper = useAutoAdvance(5000, 2000);
  covered.carousel = useNavigation();
  useEffect(() => onSwiper(covered.pager ?? null), [onSwiper]);
  return null;
}
function Cover() {
  covered.cover = useNavigation();
  return null;
}

describe('useAutoAdvance', () => {
  // The fake clock must be in place before a render, since the interval is created in an effect.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves one page every 5 s with a 2 s slide, counting from the start of each slide', () => {
    const pager = { slideNext: vi.fn() };
    const { result, unmount } = renderHook(() => useAutoAdvance(5000, 2000));
    // Handing over the pager sets state, and `act` runs the effect that follows, so the 5 s count
    // from here: nothing at 4999 ms, the first move at 5000.
    act(() => result.current(pager));
    act(() => vi.advanceTimersByTime(4999));
    expect(pager.slideNext).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(pager.slideNext).toHaveBeenCalledWith(2000);
    // A slide's own 2 s never lengthens the period: at 15 s three moves, not two as at 7 s each.
    act(() => vi.advanceTimersByTime(10_000));
    expect(pager.slideNext).toHaveBeenCalledTimes(3);
    unmount();
    act(() => vi.advanceTimersByTime(20_000));
    expect(pager.slideNext).toHaveBeenCalledTimes(3);
  });

  it('stops once the carousel is gone', () => {
    const pager = { slideNext: vi.fn(), destroyed: false };
    const { result } = renderHook(() => useAutoAdvance(5000, 2000));
    act(() => result.current(pager));
    act(() => vi.advanceTimersByTime(10_000));
    expect(pager.slideNext).toHaveBeenCalledTimes(2);
    // Changing the object causes no render, so the interval runs on; the ticks at 15 and 20 s see
    // the flag and move nothing.
    pager.destroyed = true;
    act(() => vi.advanceTimersByTime(10_000));
    expect(pager.slideNext).toHaveBeenCalledTimes(2);
  });

  it('stands still while another screen covers the carousel, and counts afresh once it is back', () => {
    const pager = { slideNext: vi.fn() };
    covered.pager = pager;
    render(
      <PlatformContext.Provider value={createFakePlatform()}>
        <Navigator initial="SplashScreen" eager={{ SplashScreen: Carousel, WelcomeScreen: Cover } as never} />
      </PlatformContext.Provider>,
    );
    act(() => vi.advanceTimersByTime(3000));
    // 3 s of the first 5 s period have passed by now. `void` drops what `push` returns, as `act`
    // would turn asynchronous on a promise.
    act(() => void covered.carousel?.push('WelcomeScreen'));
    // Told it is covered once the new screen is up.
    act(() => vi.advanceTimersByTime(300));
    act(() => vi.advanceTimersByTime(30_000));
    expect(pager.slideNext).not.toHaveBeenCalled();
    act(() => covered.cover?.pop());
    // A clock that had merely paused would move 2 s after the return; a full 5 s must pass
    // instead.
    act(() => vi.advanceTimersByTime(4999));
    expect(pager.slideNext).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(pager.slideNext).toHaveBeenCalledTimes(1);
  });
});

import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAutoAdvance } from './useAutoAdvance';

describe('useAutoAdvance', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves one page every 5 s with a 2 s slide, counting from the start of each slide', () => {
    const pager = { slideNext: vi.fn() };
    const { result, unmount } = renderHook(() => useAutoAdvance(5000, 2000));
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
    pager.destroyed = true;
    act(() => vi.advanceTimersByTime(10_000));
    expect(pager.slideNext).toHaveBeenCalledTimes(2);
  });
});

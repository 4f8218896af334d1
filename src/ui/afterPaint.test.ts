/*
 * Steps afterPaint through its frame, fallback and cancel paths, using fake timers and a queue of
 * frame callbacks that the test runs by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './afterPaint';

describe('afterPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs once after the next frame, once after the fallback on a page that paints nothing, never after cancel', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});

    const painted = vi.fn();
    afterPaint(painted);
    // The frame only sets a zero-delay timer, so the callback waits until the timers advance.
    frames.shift()?.(0);
    expect(painted).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(painted).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(painted).toHaveBeenCalledTimes(1);

    const hidden = vi.fn();
    afterPaint(hidden, 100);
    vi.advanceTimersByTime(100);
    expect(hidden).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    const cancel = afterPaint(cancelled);
    cancel();
    // The stubbed cancelAnimationFrame removes nothing, so the cancelled frame still runs here and
    // only the done flag holds its callback back.
    for (const f of frames) f(0);
    vi.advanceTimersByTime(1000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

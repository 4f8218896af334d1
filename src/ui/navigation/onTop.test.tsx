/*
 * Drives an `OnTop` signal by hand, with no navigator mounted: actions go through the real
 * `stackReducer`, and each stack it returns is handed to the signal. A small reader placed under
 * the contexts as screen 1 records the value of each render and each callback. Those records sit
 * at module level, so mounting the reader clears them first.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OverlayOwnerContext } from '../overlays';
import { OnTop, OnTopContext, useBackOnTop, useIsOnTop } from './onTop';
import type { ScreenName } from './registry';
import { type Entry, type StackAction, stackOf, stackReducer } from './stack';

const entry = (key: number): Entry => ({ key, name: `S${key}` as ScreenName, props: {}, resolve: () => {} });

/** Screen 1 alone, the signal and a way to move the stack it follows. */
function signal() {
  let stack = stackOf(entry(1));
  const onTop = new OnTop(stack);
  const move = (a: StackAction) => {
    stack = stackReducer(stack, a);
    // `act` flushes the re-render the signal causes, so `renders` is up to date once `move`
    // returns.
    act(() => onTop.set(stack));
  };
  return { onTop, move };
}

const renders: boolean[] = [];
const back = vi.fn();
function Reader() {
  // Pushed on each render, so the array's length also proves that a re-render did not happen.
  renders.push(useIsOnTop());
  useBackOnTop(back);
  return null;
}

/** `Reader` as part of screen 1 of the signal's navigator. */
function mountReader(onTop: OnTop) {
  renders.length = 0;
  back.mockClear();
  render(
    <OnTopContext.Provider value={onTop}>
      <OverlayOwnerContext.Provider value={1}>
        <Reader />
      </OverlayOwnerContext.Provider>
    </OnTopContext.Provider>,
  );
}

describe('the on-top signal', () => {
  it('re-renders a reader only when its own screen is covered or shown again, and calls back only on its return', () => {
    const { onTop, move } = signal();
    mountReader(onTop);
    expect(renders).toEqual([true]);
    move({ type: 'push', entry: entry(2) });
    // Covered at once for what it may still do, drawn as before until the new screen's slide ends.
    expect(onTop.isOnTop(1)).toBe(false);
    expect(renders).toEqual([true]);
    move({ type: 'slideOver' });
    expect(renders).toEqual([true, false]);
    // Screen 1 is covered already: its answer stays false, and an unchanged snapshot causes no
    // render.
    move({ type: 'push', entry: entry(3) });
    expect(renders).toEqual([true, false]);
    expect(back).not.toHaveBeenCalled();
    move({ type: 'pop', key: 3 });
    move({ type: 'pop', key: 2 });
    expect(renders).toEqual([true, false, true]);
    expect(back).toHaveBeenCalledOnce();
  });

  it('a screen covered and shown again within one slide is still called back', () => {
    const { onTop, move } = signal();
    mountReader(onTop);
    // No slide ends here, yet `isOnTop`, which the callback follows, goes true, false, true.
    move({ type: 'push', entry: entry(2) });
    move({ type: 'pop', key: 2 });
    expect(back).toHaveBeenCalledOnce();
  });

  it('outside a navigator a part counts as on top', () => {
    renders.length = 0;
    render(<Reader />);
    expect(renders).toEqual([true]);
  });
});

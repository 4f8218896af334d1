/*
 * Exercises the model alone and then through its hook in strict mode. `Counter` saves by awaiting
 * a promise the test controls, so an action can be held open while a second one starts or the
 * model is disposed of.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { expect, it, vi } from 'vitest';
import { ScreenModel } from './ScreenModel';
import { useScreenModel } from './useScreenModel';

type State = { phase: 'idle' | 'saving' | 'saved'; count: number };

class Counter extends ScreenModel<State> {
  readonly started = vi.fn();
  readonly disposedOf = vi.fn();
  constructor() {
    super({ phase: 'idle', count: 0 });
  }
  override start() {
    this.started();
  }
  protected override onDispose() {
    this.disposedOf();
  }
  save(answer: Promise<number>) {
    return this.act(async () => {
      this.update({ phase: 'saving' });
      const n = await this.live(answer);
      this.update({ phase: 'saved', count: n });
    });
  }
}

/**
 * Collects every model the screen's factory makes, including any that strict mode discards.
 */
const made: Counter[] = [];
function Screen() {
  const [state] = useScreenModel(() => {
    const m = new Counter();
    made.push(m);
    return m;
  });
  return (
    <p>
      {state.phase} {state.count}
    </p>
  );
}

it('runs one action at a time, and drops what arrives after disposal', async () => {
  const m = new Counter();
  let answer!: (n: number) => void;
  const first = m.save(new Promise((r) => (answer = r)));
  // The first save is still waiting, so this one is refused before its work runs and the 9 is
  // never stored.
  expect(await m.save(Promise.resolve(9))).toBe(false);
  answer(3);
  expect(await first).toBe(true);
  expect(m.getSnapshot()).toEqual({ phase: 'saved', count: 3 });

  let late!: (n: number) => void;
  const after = vi.fn();
  // Disposal comes while this save waits: its 7 is dropped, the state stays at "saving" with the
  // earlier count of 3, and the promise from `save` never settles, so `after` is not called.
  void m.save(new Promise((r) => (late = r))).then(after);
  m.dispose();
  late(7);
  // A timer turn lets all pending promise callbacks run first, so the checks below would catch a
  // late update.
  await new Promise((r) => setTimeout(r, 0));
  expect(m.getSnapshot()).toEqual({ phase: 'saving', count: 3 });
  expect(after).not.toHaveBeenCalled();
  expect(m.disposedOf).toHaveBeenCalledTimes(1);
});

it('starts the model when shown and disposes of it on close, a strict remount getting a fresh one', () => {
  made.length = 0;
  const { unmount } = render(
    <StrictMode>
      <Screen />
    </StrictMode>,
  );
  // Strict mode makes a spare model it never keeps: only the kept one is started.
  const live = made.filter((m) => !m.disposed && m.started.mock.calls.length > 0);
  expect(live).toHaveLength(1);
  expect(live[0].started).toHaveBeenCalledTimes(1);
  // `void` keeps the callback from returning the promise, so `act` stays synchronous and the wait
  // below picks up the result.
  act(() => void live[0].save(Promise.resolve(5)));
  return vi.waitFor(() => {
    expect(screen.getByText('saved 5')).toBeTruthy();
    unmount();
    // Only started models must be disposed of; a spare that never started is left out of the
    // check.
    expect(made.filter((m) => m.started.mock.calls.length > 0).every((m) => m.disposed)).toBe(true);
  });
});

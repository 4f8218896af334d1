/*
 * Holds the asking hooks to their promises by settling each answer by hand, so a test decides
 * whether it comes before or after a re-render, a close or a second asking. The hooks run in a
 * bare test component, and what they return is read after `act` has let the answer through.
 */
import { act, renderHook } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { ok, type Result } from '../backend/result';
import { useAsk, useAskOnce } from './useAskOnce';

/**
 * The promise runs its callback at once, so the real `resolve` and `reject` have replaced the
 * empty ones before the return.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

it('asks once however often the caller re-renders, then shows the answer', async () => {
  const d = deferred<Result<number>>();
  const ask = vi.fn(() => d.promise);
  const { result, rerender } = renderHook(() => useAskOnce(ask));
  rerender();
  rerender();
  expect(result.current).toEqual({ state: 'waiting' });
  await act(async () => d.resolve(ok(7)));
  expect(result.current).toEqual({ state: 'done', value: 7 });
  expect(ask).toHaveBeenCalledTimes(1);
});

it('a failure carries its readable text', async () => {
  const d = deferred<Result<number>>();
  const { result } = renderHook(() => useAskOnce(() => d.promise));
  // The rejection is turned into a failed result inside the model, and its message comes out as
  // the error text.
  await act(async () => d.reject(new Error('Failed to load')));
  expect(result.current).toEqual({ state: 'failed', error: 'Failed to load' });
});

it('an answer after the caller closed is dropped', async () => {
  const d = deferred<Result<number>>();
  const seen: unknown[] = [];
  const { unmount } = renderHook(() => {
    const asked = useAskOnce(() => d.promise);
    // Records each render, since `result.current` alone would not tell a render after the close;
    // one 'waiting' means there was none.
    seen.push(asked);
    return asked;
  });
  unmount();
  await act(async () => d.resolve(ok(7)));
  expect(seen).toEqual([{ state: 'waiting' }]);
});

it('again asks anew after a failure, and a late answer to the earlier asking is dropped', async () => {
  const first = deferred<Result<number>>();
  const second = deferred<Result<number>>();
  const ask = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  const { result } = renderHook(() => useAsk(ask));
  // The first asking is still open here, so two are under way at once.
  act(() => result.current.again());
  expect(result.current.asked).toEqual({ state: 'waiting' });
  await act(async () => second.resolve(ok(2)));
  expect(result.current.asked).toEqual({ state: 'done', value: 2 });
  // This answer belongs to round 1 while the model is at round 2, so it changes nothing, though it
  // is a failure.
  await act(async () => first.reject(new Error('late')));
  expect(result.current.asked).toEqual({ state: 'done', value: 2 });
  expect(ask).toHaveBeenCalledTimes(2);
});

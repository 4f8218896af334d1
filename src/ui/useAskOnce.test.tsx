import { act, renderHook } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { useAskOnce } from './useAskOnce';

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
  const d = deferred<number>();
  const ask = vi.fn(() => d.promise);
  const { result, rerender } = renderHook(() => useAskOnce(ask));
  rerender();
  rerender();
  expect(result.current).toEqual({ state: 'waiting' });
  await act(async () => d.resolve(7));
  expect(result.current).toEqual({ state: 'done', value: 7 });
  expect(ask).toHaveBeenCalledTimes(1);
});

it('a failure carries its readable text', async () => {
  const d = deferred<number>();
  const { result } = renderHook(() => useAskOnce(() => d.promise));
  await act(async () => d.reject(new Error('Failed to load')));
  expect(result.current).toEqual({ state: 'failed', error: 'Failed to load' });
});

it('an answer after the caller closed is dropped', async () => {
  const d = deferred<number>();
  const seen: unknown[] = [];
  const { unmount } = renderHook(() => {
    const asked = useAskOnce(() => d.promise);
    seen.push(asked);
    return asked;
  });
  unmount();
  await act(async () => d.resolve(7));
  expect(seen).toEqual([{ state: 'waiting' }]);
});

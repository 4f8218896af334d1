import { useEffect, useState } from 'react';
import { errorText } from '../backend/json';

export type Request<T> =
  | { readonly state: 'running' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: string };

/** Runs `start` once when the calling component is first shown; a late answer after it closed is dropped. */
export function useRequestOnce<T>(start: () => Promise<T>): Request<T> {
  const [state, setState] = useState<Request<T>>({ state: 'running' });
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per showing, by design.
  useEffect(() => {
    let live = true;
    start().then(
      (value) => live && setState({ state: 'done', value }),
      (e: unknown) => live && setState({ state: 'failed', error: errorText(e) }),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}

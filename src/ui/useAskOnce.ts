import { useEffect, useState } from 'react';
import { errorText } from '../backend/json';
import { useAlive } from './useAlive';

/** Where one question to the backend stands. */
export type Asked<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: string };

/**
 * Asks once, when the calling component is first shown; nothing re-asks because it re-rendered.
 * An answer that comes after the component closed is dropped.
 */
export function useAskOnce<T>(ask: () => Promise<T>): Asked<T> {
  const alive = useAlive();
  const [asked, setAsked] = useState<Asked<T>>({ state: 'waiting' });
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per showing, by design.
  useEffect(() => {
    ask().then(
      (value) => {
        if (alive.current) setAsked({ state: 'done', value });
      },
      (e: unknown) => {
        if (alive.current) setAsked({ state: 'failed', error: errorText(e) });
      },
    );
  }, []);
  return asked;
}

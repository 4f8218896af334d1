import { useCallback, useEffect, useRef, useState } from 'react';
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
  return useAsk(ask).asked;
}

/**
 * As `useAskOnce`, with `again` for the user's "Try again": it asks anew, and an answer to an earlier
 * asking that comes late is dropped.
 */
export function useAsk<T>(ask: () => Promise<T>): { asked: Asked<T>; again: () => void } {
  const alive = useAlive();
  const [asked, setAsked] = useState<Asked<T>>({ state: 'waiting' });
  const latest = useRef(ask);
  latest.current = ask;
  const round = useRef(0);
  const run = useCallback(() => {
    const mine = ++round.current;
    const current = () => alive.current && round.current === mine;
    latest.current().then(
      (value) => {
        if (current()) setAsked({ state: 'done', value });
      },
      (e: unknown) => {
        if (current()) setAsked({ state: 'failed', error: errorText(e) });
      },
    );
  }, [alive]);
  // Asked once per showing, by design.
  useEffect(() => run(), [run]);
  const again = useCallback(() => {
    setAsked({ state: 'waiting' });
    run();
  }, [run]);
  return { asked, again };
}

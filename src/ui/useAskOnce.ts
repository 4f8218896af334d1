import { useRef } from 'react';
import { failureOf, type Result } from '../backend/result';
import { ScreenModel } from './ScreenModel';
import { useScreenModel } from './useScreenModel';

/** Where one question to the backend stands. */
export type Asked<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: string };

/** One question, asked when its screen is shown and again on "Try again"; a superseded answer is dropped. */
class Question<T> extends ScreenModel<{ readonly phase: Asked<T>['state']; readonly asked: Asked<T> }> {
  private round = 0;

  constructor(private readonly ask: () => Promise<Result<T>>) {
    super({ phase: 'waiting', asked: { state: 'waiting' } });
  }

  override start(): void {
    this.run();
  }

  readonly again = (): void => {
    this.update({ phase: 'waiting', asked: { state: 'waiting' } });
    this.run();
  };

  private run(): void {
    const mine = ++this.round;
    void this.live(this.ask().catch((e: unknown): Result<T> => ({ ok: false, failure: failureOf(e) }))).then((r) => {
      if (mine !== this.round) return;
      const asked: Asked<T> = r.ok ? { state: 'done', value: r.value } : { state: 'failed', error: r.failure.message };
      this.update({ phase: asked.state, asked });
    });
  }
}

/**
 * Asks once, when the calling component is first shown; nothing re-asks because it re-rendered.
 * An answer that comes after the component closed is dropped.
 */
export function useAskOnce<T>(ask: () => Promise<Result<T>>): Asked<T> {
  return useAsk(ask).asked;
}

/**
 * As `useAskOnce`, with `again` for the user's "Try again": it asks anew, and an answer to an earlier
 * asking that comes late is dropped.
 */
export function useAsk<T>(ask: () => Promise<Result<T>>): { asked: Asked<T>; again: () => void } {
  const latest = useRef(ask);
  latest.current = ask;
  const [state, question] = useScreenModel(() => new Question(() => latest.current()));
  return { asked: state.asked, again: question.again };
}

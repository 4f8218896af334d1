import { useEffect, useState } from 'react';
import { afterPaint } from '../platform/afterPaint';
import { useController } from './Controller';
import type { ScreenModel } from './ScreenModel';

type StateOf<M> = M extends ScreenModel<infer S> ? S : never;

/**
 * The screen's model and its current state. The model is made on first render (or, with
 * `afterPaint`, once the screen's first frame is on screen: the state is null until then), started
 * when the screen is shown, and disposed of when it closes. A model disposed by a remount is replaced
 * by a fresh one.
 */
export function useScreenModel<M extends ScreenModel<StateOf<M>>>(create: () => M): readonly [StateOf<M>, M];
export function useScreenModel<M extends ScreenModel<StateOf<M>>>(
  create: () => M,
  options: { afterPaint: true },
): readonly [StateOf<M> | null, M | null];
export function useScreenModel<M extends ScreenModel<StateOf<M>>>(
  create: () => M,
  options?: { afterPaint?: boolean },
): readonly [StateOf<M> | null, M | null] {
  const late = options?.afterPaint === true;
  const [model, setModel] = useState<M | null>(() => (late ? null : create()));
  // Made, started and disposed of once per showing, by design.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first `create` is the one that counts
  useEffect(() => {
    let mine: M | null = null;
    let closed = false;
    const begin = (m: M) => {
      mine = m;
      if (m !== model) setModel(m);
      m.start();
    };
    if (model && !model.disposed) begin(model);
    else if (!late) begin(create());
    else
      void afterPaint().then(() => {
        if (!closed) begin(create());
      });
    return () => {
      closed = true;
      mine?.dispose();
    };
  }, []);
  const state = useController(model);
  return [state, model] as const;
}

import type { Ref } from 'react';

/**
 * A MUI slot's props (an object, or a function of the owner's state) with `ref` added. A ref the caller
 * gave the slot is kept in front of ours: the app's screens pass none.
 */
export function withSlotRef<S>(slot: S, ref: Ref<HTMLElement | HTMLDivElement>): S {
  if (typeof slot === 'function') {
    return ((state: unknown) => ({ ref, ...(slot as (s: unknown) => object)(state) })) as S;
  }
  return { ref, ...(slot as object | undefined) } as S;
}

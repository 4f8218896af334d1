import { useSyncExternalStore } from 'react';
import type { ValueStream } from '../../platform/audioPlayer';

/** The stream's latest value; the component rebuilds on every change. */
export function useValueStream<T>(stream: ValueStream<T>): T {
  return useSyncExternalStore(
    stream.subscribe,
    () => stream.value,
    () => stream.value,
  );
}

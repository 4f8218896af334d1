import { useSyncExternalStore } from 'react';
import { Listeners } from '../lib/listeners';

/**
 * The one shape of a screen's plain-TypeScript machine: it holds an immutable snapshot of what the screen
 * shows, replaces it on every change, and tells its listeners. Screens read it with `useController`.
 */
export class Controller<S> {
  private current: S;
  private readonly listeners = new Listeners();

  constructor(initial: S) {
    this.current = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  readonly getSnapshot = (): S => this.current;

  protected get snapshot(): S {
    return this.current;
  }

  /** Replaces the snapshot with a copy carrying `patch`, then tells every listener. */
  protected update(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    this.listeners.emit();
  }

  /** No listener hears anything after this. */
  protected unsubscribeAll(): void {
    this.listeners.clear();
  }
}

const noChanges = () => () => {};

/** The controller's snapshot (null while there is no controller yet); the component re-renders on every change. */
export function useController<S>(c: Controller<S>): S;
export function useController<S>(c: Controller<S> | null): S | null;
export function useController<S>(c: Controller<S> | null): S | null {
  const read = () => (c ? c.getSnapshot() : null);
  return useSyncExternalStore(c ? c.subscribe : noChanges, read, read);
}

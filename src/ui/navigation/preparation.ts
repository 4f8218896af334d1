import { type ComponentType, lazy, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useSplashGone } from '../splashGate';
import type { ScreenName, ScreenTable } from './registry';

type Component = ComponentType<object>;

/**
 * The screens' code: fetched once (a failed fetch, offline, may be tried again on the next opening),
 * with the media services' code where a screen uses them.
 */
export class ScreenCode {
  // Screens whose code is here already render at once: through `lazy` even loaded code suspends for a
  // moment, and React then holds the screen back for a few hundred ms before showing it.
  private readonly loaded = new Map<ScreenName, Component>();
  private readonly loading = new Map<ScreenName, Promise<Component>>();
  private readonly lazyOnes = new Map<ScreenName, Component>();

  constructor(readonly table: ScreenTable) {}

  load(name: ScreenName, prepareMedia: () => Promise<void>): Promise<Component> {
    let p = this.loading.get(name);
    if (!p) {
      const media = this.table.withoutMedia.has(name) ? undefined : prepareMedia();
      // Only a screen in the table is ever loaded: eager ones are drawn as given.
      const code = (this.table.loaders[name] as () => Promise<unknown>)();
      p = Promise.all([code, media]).then(([C]) => {
        const c = C as unknown as Component;
        this.loaded.set(name, c);
        return c;
      });
      p.catch(() => this.loading.delete(name));
      this.loading.set(name, p);
    }
    return p;
  }

  /** The component to draw `name` with: given, already loaded, or loaded on its first drawing. */
  component(name: ScreenName, eager: Partial<Record<ScreenName, Component>>, prepareMedia: () => Promise<void>) {
    const e = eager[name] ?? this.loaded.get(name);
    if (e) return e;
    let c = this.lazyOnes.get(name);
    if (!c) {
      c = lazy(() =>
        this.load(name, prepareMedia).then(
          (C) => ({ default: C }),
          (e: unknown) => {
            this.lazyOnes.delete(name);
            throw e;
          },
        ),
      );
      this.lazyOnes.set(name, c);
    }
    return c;
  }

  /** Starts fetching a screen's code, and the media services' when it uses them, ahead of its first showing. */
  preload(name: ScreenName, prepareMedia: () => Promise<void>): void {
    if (!(name in this.table.loaders)) return;
    void this.load(name, prepareMedia).catch(() => {});
    if (typeof Image === 'undefined') return;
    for (const src of this.table.pictures[name] ?? []) new Image().src = src;
  }
}

const whenIdle = (f: () => void, timeout = 2000): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(f, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(f, 200);
  return () => clearTimeout(id);
};

/** A screen drawn ahead of its opening, unseen, under this key. */
interface Prepared {
  key: number;
  name: ScreenName;
  props: object;
}

/**
 * The code of the screens the top one leads to, one at a time while the page is idle; once a screen's
 * code is here, a screen that is drawn ahead is drawn, unseen.
 */
export function usePreloadReachable(
  code: ScreenCode,
  top: ScreenName | undefined,
  prepare: (name: ScreenName) => void,
  drop: () => void,
  prepareMedia: () => Promise<void>,
): void {
  // Nothing is fetched while the splash shows: the first screen's own code has the link to itself.
  const splashGone = useSplashGone();
  useEffect(() => {
    const queue = [...((top && code.table.reachable[top]) ?? [])];
    let stopped = false;
    let cancel = () => {};
    const next = () => {
      const name = queue.shift();
      if (!name || stopped) return;
      cancel = whenIdle(() => {
        void code
          .load(name, prepareMedia)
          .then(() => prepare(name))
          .catch(() => {})
          .then(next);
      });
    };
    void splashGone.then(next);
    return () => {
      stopped = true;
      queue.length = 0;
      cancel();
      // Drawn for a screen the user has not opened: whatever they did instead goes first.
      drop();
    };
  }, [code, top, prepare, drop, prepareMedia, splashGone]);
}

/**
 * At most one screen drawn ahead at a time. Once its code is here it is drawn unseen as a transition (a
 * tap meanwhile goes first); one whose drawing failed is not drawn ahead again. `take` hands the drawing
 * to the screen being opened, when it is that screen.
 */
export function usePrepared(table: ScreenTable, newKey: () => number) {
  const [prepared, setPrepared] = useState<Prepared | null>(null);
  const ref = useRef(prepared);
  ref.current = prepared;
  const failed = useRef(new Set<ScreenName>()).current;
  const prepare = useCallback(
    (name: ScreenName) => {
      const props = table.prepared[name] as object | undefined;
      if (!props || failed.has(name) || ref.current) return;
      const next = { key: newKey(), name, props };
      ref.current = next;
      startTransition(() => setPrepared(next));
    },
    [table, failed, newKey],
  );
  const drop = useCallback(() => {
    ref.current = null;
    setPrepared(null);
  }, []);
  const fail = useCallback(() => {
    const p = ref.current;
    if (p) failed.add(p.name);
    drop();
  }, [failed, drop]);
  /** The key the drawing ahead was made under, once it is handed over; null when it is another screen. */
  const take = useCallback(
    (name: ScreenName): number | null => {
      const ahead = ref.current;
      if (ahead?.name !== name) return null;
      drop();
      return ahead.key;
    },
    [drop],
  );
  return { prepared, prepare, drop, fail, take };
}

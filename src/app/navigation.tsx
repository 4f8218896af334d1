import {
  Activity,
  Component,
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { usePlatform } from '../platform/Platform';
import { OverlayOwnerContext, useOverlays } from '../ui/overlays';
import {
  type ScreenArgs,
  type ScreenName,
  screenBackground,
  screenLoaders,
  screenPictures,
  screensPrepared,
  screensReachable,
  screensWithoutMedia,
} from './screens';
import { useSplashGone } from './splashGate';

interface Entry {
  key: number;
  name: ScreenName;
  props: object;
  resolve: (result: unknown) => void;
  /** Back is refused while this screen is on top (true), or handed to the screen (a function). */
  veto: Veto;
}

type Veto = boolean | (() => void);

export interface Navigation {
  push<N extends ScreenName>(name: N, ...args: ScreenArgs<N>): Promise<unknown>;
  /** Closes the calling screen, handing the result to whoever pushed it. */
  pop(result?: unknown): void;
  /** The calling screen is replaced; back never returns to it. */
  replace<N extends ScreenName>(name: N, ...args: ScreenArgs<N>): void;
  /** The whole stack is replaced by one screen. */
  replaceAll<N extends ScreenName>(name: N, ...args: ScreenArgs<N>): void;
  /**
   * As `replaceAll`, also while screens cover the calling one (not once it is closed): for an answer
   * that ends the road those screens are part of.
   */
  replaceAllFromBelow<N extends ScreenName>(name: N, ...args: ScreenArgs<N>): void;
  /** Back as the system's back button does it. */
  back(): void;
  /** Whether the calling screen is the one shown. */
  isOnTop(): boolean;
  /** Starts fetching a screen's code ahead of its opening. */
  preload(name: ScreenName): void;
}

interface NavigatorApi {
  entries: Entry[];
  push(from: number | null, name: ScreenName, props: object): Promise<unknown>;
  pop(key: number, result: unknown): void;
  replace(key: number, name: ScreenName, props: object): void;
  replaceAll(name: ScreenName, props: object): void;
  setVeto(key: number, veto: Veto): void;
  back(): void;
  preload(name: ScreenName): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

/** Given each mounted navigator's controls; returns the clean-up. Only the browser-test build sets one. */
export type NavigatorWatch = (controls: { closeTop(): void }) => () => void;
export const NavigatorWatchContext = createContext<NavigatorWatch | null>(null);

// The screen's key; the overlays a screen opens are known by it.
const EntryContext = OverlayOwnerContext;
const OnTopContext = createContext(true);

/** Whether one screen is on top, told to listeners without re-rendering the screen. */
class TopSignal {
  onTop = true;
  private listeners = new Set<(onTop: boolean) => void>();
  set(onTop: boolean) {
    if (onTop === this.onTop) return;
    this.onTop = onTop;
    for (const l of this.listeners) l(onTop);
  }
  listen(l: (onTop: boolean) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}
const TopSignalContext = createContext<TopSignal | null>(null);

type Loadable = keyof typeof screenLoaders;

// Screens whose code is here already render at once: through `lazy` even loaded code suspends for a
// moment, and React then holds the screen back for a few hundred ms before showing it.
const loadedScreens = new Map<ScreenName, ComponentType<object>>();
const loading = new Map<Loadable, Promise<ComponentType<object>>>();

function loadScreen(name: Loadable, prepareMedia: () => Promise<void>): Promise<ComponentType<object>> {
  let p = loading.get(name);
  if (!p) {
    const media = screensWithoutMedia.has(name) ? undefined : prepareMedia();
    p = Promise.all([screenLoaders[name](), media]).then(([C]) => {
      const c = C as unknown as ComponentType<object>;
      loadedScreens.set(name, c);
      return c;
    });
    // A failed fetch (offline) may be tried again on the next opening.
    p.catch(() => loading.delete(name));
    loading.set(name, p);
  }
  return p;
}

const lazyScreens = new Map<ScreenName, ComponentType<object>>();
function screenComponent(
  name: ScreenName,
  eager: Partial<Record<ScreenName, ComponentType<object>>>,
  prepareMedia: () => Promise<void>,
) {
  const e = eager[name] ?? loadedScreens.get(name);
  if (e) return e;
  let c = lazyScreens.get(name);
  if (!c) {
    c = lazy(() =>
      loadScreen(name as Loadable, prepareMedia).then(
        (C) => ({ default: C }),
        (e: unknown) => {
          lazyScreens.delete(name);
          throw e;
        },
      ),
    );
    lazyScreens.set(name, c);
  }
  return c;
}

/** Starts fetching a screen's code, and the media services' when it uses them, ahead of its first showing. */
export function preloadScreen(name: Loadable, prepareMedia: () => Promise<void>): void {
  void loadScreen(name, prepareMedia).catch(() => {});
  if (typeof Image === 'undefined') return;
  for (const src of screenPictures[name] ?? []) new Image().src = src;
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
  name: Loadable;
  props: object;
}

type Prepare = (name: Loadable) => void;

/**
 * The code of the screens the top one leads to, one at a time while the page is idle; once a screen's
 * code is here, a screen that is drawn ahead (`screensPrepared`) is drawn, unseen.
 */
function usePreloadReachable(
  top: ScreenName | undefined,
  prepare: Prepare,
  drop: () => void,
  prepareMedia: () => Promise<void>,
): void {
  // Nothing is fetched while the splash shows: the first screen's own code has the link to itself.
  const splashGone = useSplashGone();
  useEffect(() => {
    const queue = [...((top && screensReachable[top]) ?? [])];
    let stopped = false;
    let cancel = () => {};
    const next = () => {
      const name = queue.shift();
      if (!name || stopped) return;
      cancel = whenIdle(() => {
        void loadScreen(name, prepareMedia)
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
  }, [top, prepare, drop, prepareMedia, splashGone]);
}

/**
 * A screen that fails while drawn ahead is only an opening left slower: it must never take the app down
 * with it. A shown screen's fault goes on to the app's own handling.
 */
class ScreenGuard extends Component<
  { prepared: boolean; onFail: () => void; children: ReactNode },
  { error: { thrown: unknown } | null }
> {
  state: { error: { thrown: unknown } | null } = { error: null };
  static getDerivedStateFromError(thrown: unknown) {
    return { error: { thrown } };
  }
  componentDidCatch() {
    if (this.props.prepared) this.props.onFail();
  }
  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    if (this.props.prepared) return null;
    throw error.thrown;
  }
}

let nextKey = 1;

/** The length of the entrance slide in app.css. */
const SLIDE_MS = 250;

interface Slide {
  /** The screen sliding in. */
  entering: number;
  /** The screen below it, drawn as it was until the slide is over. */
  covering: number | null;
  /** A replaced screen, gone from the stack but drawn under the slide. */
  leaving: Entry | null;
}

export function Navigator(props: {
  initial: ScreenName;
  initialProps?: object;
  eager?: Partial<Record<ScreenName, ComponentType<object>>>;
  /** Wraps every screen that is not eager, e.g. with the theme. */
  frame?: ComponentType<{ children: ReactNode }>;
  /** Fetch the code of the screens the top one leads to while the page is idle (the app does). */
  preloadReachable?: boolean;
}) {
  const platform = usePlatform();
  const overlays = useOverlays();
  const [entries, setEntries] = useState<Entry[]>(() => [
    { key: nextKey++, name: props.initial, props: props.initialProps ?? {}, resolve: () => {}, veto: false },
  ]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  // At most one screen drawn ahead at a time; a push of that screen takes it over, drawing and all.
  const [prepared, setPrepared] = useState<Prepared | null>(null);
  const preparedRef = useRef(prepared);
  preparedRef.current = prepared;
  // One element per entry for its whole life: a push or pop then re-renders no screen below, only what
  // reads whether it is on top.
  const drawn = useRef(new Map<number, ReactNode>()).current;
  const signals = useRef(new Map<number, TopSignal>()).current;

  // A pushed screen slides in over the one it covers, which stays drawn exactly as before (and is told it
  // is covered) only once the slide is over: so the new screen's first paint waits for none of its
  // redrawing, and no frame of the slide shows the empty column. A replaced top stays drawn under its
  // successor's slide the same way. A pop or a screen that opens as the first one shows at once.
  const [slide, setSlide] = useState<Slide | null>(null);
  const update = useCallback((f: (es: Entry[]) => Entry[]) => {
    const before = entriesRef.current;
    const next = f(before);
    entriesRef.current = next;
    const old = before[before.length - 1];
    const top = next[next.length - 1];
    const opened = top && next.length > 1 && !before.some((e) => e.key === top.key);
    setSlide(
      opened && old
        ? next.some((e) => e.key === old.key)
          ? { entering: top.key, covering: old.key, leaving: null }
          : { entering: top.key, covering: null, leaving: old }
        : null,
    );
    setEntries(next);
  }, []);
  const slideOver = useCallback(() => setSlide(null), []);
  // Only the slide's own end: its content's animations (ripples) bubble here too. Without a slide to
  // wait for (reduced motion, no animations at all) it is over at once.
  const onSlideEnd = useCallback(
    (el: HTMLDivElement) => {
      const end = (ev: Event) => ev.target === el && slideOver();
      el.addEventListener('animationend', end);
      el.addEventListener('animationcancel', end);
      const still = typeof el.getAnimations !== 'function' || el.getAnimations().length === 0;
      const now = still ? setTimeout(slideOver, 0) : undefined;
      return () => {
        clearTimeout(now);
        el.removeEventListener('animationend', end);
        el.removeEventListener('animationcancel', end);
      };
    },
    [slideOver],
  );
  // A slide that never reports its end (a page in the background) is over by the clock, late enough
  // for a first frame that was slow to come.
  useEffect(() => {
    if (!slide) return;
    const id = setTimeout(slideOver, SLIDE_MS + 1750);
    return () => clearTimeout(id);
  }, [slide, slideOver]);

  const api = useMemo<NavigatorApi>(() => {
    const make = (name: ScreenName, p: object, resolve: (r: unknown) => void): Entry => ({
      key: nextKey++,
      name,
      props: p,
      resolve,
      veto: false,
    });
    /** The drawing made ahead becomes the new screen: drawn again with its real props, shown on top. */
    const takeOver = (entry: Entry): Entry => {
      const ahead = preparedRef.current;
      if (ahead?.name !== entry.name) return entry;
      entry.key = ahead.key;
      drawn.delete(ahead.key);
      // Told quietly: nothing in an unseen screen listens, and its first showing is no coming back.
      const signal = signals.get(ahead.key);
      if (signal) signal.onTop = true;
      preparedRef.current = null;
      setPrepared(null);
      return entry;
    };
    const a: NavigatorApi = {
      get entries() {
        return entriesRef.current;
      },
      push(_from, name, p) {
        return new Promise((resolve) => {
          const entry = takeOver(make(name, p, resolve));
          update((es) => [...es, entry]);
        });
      },
      pop(key, result) {
        const es = entriesRef.current;
        const i = es.findIndex((e) => e.key === key);
        if (i < 0) return;
        update((list) => list.filter((e) => e.key !== key));
        es[i].resolve(result);
      },
      replace(key, name, p) {
        const es = entriesRef.current;
        const i = es.findIndex((e) => e.key === key);
        if (i < 0) return;
        const entry = takeOver(make(name, p, es[i].resolve));
        update((list) => list.map((e) => (e.key === key ? entry : e)));
      },
      replaceAll(name, p) {
        const old = entriesRef.current;
        const entry = takeOver(make(name, p, () => {}));
        update(() => [entry]);
        for (const e of old) e.resolve(undefined);
      },
      preload(name) {
        if (name in screenLoaders) preloadScreen(name as Loadable, platform.prepareMedia);
      },
      setVeto(key, veto) {
        const e = entriesRef.current.find((x) => x.key === key);
        if (e) e.veto = veto;
      },
      back() {
        const es = entriesRef.current;
        const top = es[es.length - 1];
        if (!top) return;
        // The topmost dialog, sheet, menu or drawer of the shown screen takes back first.
        if (overlays.back(top.key)) return;
        if (typeof top.veto === 'function') {
          top.veto();
          return;
        }
        if (top.veto) return;
        if (es.length === 1) {
          platform.lifecycle.exitApp();
          return;
        }
        a.pop(top.key, undefined);
      },
    };
    return a;
  }, [update, platform, overlays, drawn, signals]);

  // Android's back button and the browser's back both mean "back". The browser's history holds one
  // guard entry that is put back after each back, so the page itself is never left by accident.
  useEffect(() => {
    const offBack = platform.lifecycle.onBackButton(() => api.back());
    if (typeof window === 'undefined' || !window.history) return offBack;
    window.history.pushState({ guard: true }, '');
    const onPop = () => {
      window.history.pushState({ guard: true }, '');
      api.back();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      offBack();
      window.removeEventListener('popstate', onPop);
    };
  }, [api, platform]);

  const watch = useContext(NavigatorWatchContext);
  useEffect(
    () =>
      watch?.({
        closeTop() {
          const es = api.entries;
          if (es.length > 1) api.pop(es[es.length - 1].key, undefined);
        },
      }),
    [api, watch],
  );

  // Once the code of a screen drawn ahead is here, it is drawn unseen as a transition (a tap meanwhile
  // goes first), at most one at a time; one that failed is not drawn ahead again.
  const failed = useRef(new Set<Loadable>()).current;
  const prepare = useCallback<Prepare>(
    (name) => {
      const props = screensPrepared[name];
      if (!props || failed.has(name) || preparedRef.current) return;
      const next = { key: nextKey++, name, props };
      preparedRef.current = next;
      startTransition(() => setPrepared(next));
    },
    [failed],
  );
  const dropPrepared = useCallback(() => {
    preparedRef.current = null;
    setPrepared(null);
  }, []);
  const onPreparedFail = useCallback(() => {
    const p = preparedRef.current;
    if (p) failed.add(p.name);
    dropPrepared();
  }, [failed, dropPrepared]);
  usePreloadReachable(
    props.preloadReachable ? entries[entries.length - 1]?.name : undefined,
    prepare,
    dropPrepared,
    platform.prepareMedia,
  );

  const leaving = slide?.leaving ?? null;
  const live = new Set([
    ...entries.map((e) => e.key),
    ...(prepared ? [prepared.key] : []),
    ...(leaving ? [leaving.key] : []),
  ]);
  for (const key of drawn.keys()) if (!live.has(key)) drawn.delete(key);
  for (const key of signals.keys()) if (!live.has(key)) signals.delete(key);
  useEffect(() => {
    for (const [i, e] of entries.entries()) signals.get(e.key)?.set(i === entries.length - 1);
    overlays.setShown(entries[entries.length - 1]?.key ?? null);
  }, [entries, signals, overlays]);
  const Frame = props.frame;
  const shown: {
    e: Pick<Entry, 'key' | 'name' | 'props'>;
    top: boolean;
    ahead: boolean;
    gone?: boolean;
  }[] = entries.map((e, i) => ({
    e,
    top: i === entries.length - 1 || e.key === slide?.covering,
    ahead: false,
  }));
  if (leaving) shown.splice(shown.length - 1, 0, { e: leaving, top: true, ahead: false, gone: true });
  if (prepared) shown.push({ e: prepared, top: false, ahead: true });
  return (
    <NavigatorContext.Provider value={api}>
      {shown.map(({ e, top, ahead, gone }) => {
        const isEager = Boolean(props.eager?.[e.name]);
        let content = drawn.get(e.key);
        if (content === undefined) {
          const C = screenComponent(e.name, props.eager ?? {}, platform.prepareMedia);
          let signal = signals.get(e.key);
          if (!signal) {
            signal = new TopSignal();
            if (ahead) signal.onTop = false;
            signals.set(e.key, signal);
          }
          content = (
            <TopSignalContext.Provider value={signal}>
              <C {...e.props} />
            </TopSignalContext.Provider>
          );
          drawn.set(e.key, content);
        }
        const screen = <OnTopContext.Provider value={top}>{content}</OnTopContext.Provider>;
        const ground = screenBackground[e.name];
        // While its code loads, a screen shows its own ground rather than an empty page.
        const fallback = ground ? <div style={{ position: 'absolute', inset: 0, background: ground }} /> : null;
        const entering = e.key === slide?.entering;
        return (
          <EntryContext.Provider key={e.key} value={e.key}>
            {/* The same element tree for a screen drawn ahead and a shown one, so an opening keeps the drawing. */}
            <Activity mode={ahead ? 'hidden' : 'visible'}>
              <div
                className={entering ? 'screen screen-enter' : 'screen'}
                // Named only once shown: a screen drawn ahead is no screen of the app's yet, a replaced one no more.
                data-screen={ahead || gone ? undefined : e.name}
                aria-hidden={top && !gone ? undefined : true}
                inert={top && !gone ? undefined : true}
                ref={entering ? onSlideEnd : undefined}
                // A covered screen keeps its state but is not styled, laid out or painted: the top one has the
                // whole frame to itself.
                style={{
                  visibility: top ? 'visible' : 'hidden',
                  contentVisibility: top ? undefined : 'hidden',
                  background: ground,
                }}
              >
                <ScreenGuard prepared={ahead} onFail={onPreparedFail}>
                  {isEager || !Frame ? (
                    <Suspense fallback={fallback}>{screen}</Suspense>
                  ) : (
                    <Suspense fallback={fallback}>
                      <Frame>
                        <Suspense fallback={fallback}>{screen}</Suspense>
                      </Frame>
                    </Suspense>
                  )}
                </ScreenGuard>
              </div>
            </Activity>
          </EntryContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

export function useNavigation(): Navigation {
  const api = useContext(NavigatorContext);
  const key = useContext(EntryContext);
  if (!api || key === null) throw new Error('useNavigation outside a screen');
  return useMemo<Navigation>(() => {
    const isOnTop = () => api.entries[api.entries.length - 1]?.key === key;
    // A screen moves the stack only while it is shown: a late answer for a covered or closed screen
    // must not take the user away from what they are doing now.
    return {
      push: (name, ...args) =>
        isOnTop() ? api.push(key, name, (args[0] ?? {}) as object) : Promise.resolve(undefined),
      pop: (result) => api.pop(key, result),
      replace: (name, ...args) => {
        if (isOnTop()) api.replace(key, name, (args[0] ?? {}) as object);
      },
      replaceAll: (name, ...args) => {
        if (isOnTop()) api.replaceAll(name, (args[0] ?? {}) as object);
      },
      replaceAllFromBelow: (name, ...args) => {
        if (api.entries.some((e) => e.key === key)) api.replaceAll(name, (args[0] ?? {}) as object);
      },
      back: () => api.back(),
      isOnTop,
      preload: (name) => api.preload(name),
    };
  }, [api, key]);
}

/** Whether the calling screen is the one on top of the stack; the caller re-renders when it changes. */
export function useIsOnTop(): boolean {
  return useContext(OnTopContext);
}

/**
 * Calls `back` each time the calling screen is back on top after being covered, without re-rendering
 * the screen when it is covered or uncovered.
 */
export function useBackOnTop(back: () => void): void {
  const signal = useContext(TopSignalContext);
  const latest = useRef(back);
  latest.current = back;
  useEffect(() => signal?.listen((onTop) => onTop && latest.current()), [signal]);
}

/**
 * Refuses back (system and browser) while `veto` is true and this screen is on top; a function gets the
 * back instead, to ask the user first. Pass a stable function.
 */
export function useBackVeto(veto: Veto): void {
  const api = useContext(NavigatorContext);
  const key = useContext(EntryContext);
  useEffect(() => {
    if (!api || key === null) return;
    api.setVeto(key, veto);
    return () => api.setVeto(key, false);
  }, [api, key, veto]);
}

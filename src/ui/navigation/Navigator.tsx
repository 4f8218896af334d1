import {
  type ComponentType,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { type Platform, usePlatform } from '../../platform/Platform';
import { OverlayOwnerContext, type OverlayRegistry, useOverlays } from '../overlays';
import { useBackBridge } from './history';
import { OnTop, OnTopContext } from './onTop';
import { ScreenCode, usePreloadReachable, usePrepared } from './preparation';
import type { ScreenArgs, ScreenName, ScreenTable } from './registry';
import { ScreenSlot, useSlideEnd } from './ScreenSlot';
import { type Entry, isShownIn, type Stack, type StackAction, stackOf, stackReducer, topOf } from './stack';
import { useNavigatorWatch } from './watch';

/** Back is refused while this screen is on top (true), or handed to the screen (a function). */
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
  readonly entries: readonly Entry[];
  readonly onTop: OnTop;
  push(name: ScreenName, props: object): Promise<unknown>;
  pop(key: number, result: unknown): void;
  replace(key: number, name: ScreenName, props: object): void;
  replaceAll(name: ScreenName, props: object): void;
  setVeto(key: number, veto: Veto): void;
  back(): void;
  preload(name: ScreenName): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

const NO_SCREENS: ScreenTable = {
  loaders: {},
  reachable: {},
  prepared: {},
  background: {},
  pictures: {},
  withoutMedia: new Set(),
};

let nextKey = 1;
const newKey = () => nextKey++;

/** The length of the entrance slide in app.css. */
const SLIDE_MS = 250;

export interface ScreenStackProps {
  /** The screens it can open by name; without them only the eager ones. */
  screens?: ScreenCode;
  initial: ScreenName;
  initialProps?: object;
  eager?: Partial<Record<ScreenName, ComponentType<object>>>;
  /** Wraps every screen that is not eager, e.g. with the theme. */
  frame?: ComponentType<{ children: ReactNode }>;
  /** Fetch the code of the screens the top one leads to while the page is idle (the app does). */
  preloadReachable?: boolean;
}

/**
 * The stack as state, its mirror for the moves between two renders, and its on-top signal, all three
 * moved together. A slide that never reports its end (a page in the background) is over by the clock,
 * late enough for a first frame that was slow to come.
 */
function useStack(first: () => Entry) {
  const [stack, setStack] = useState(() => stackOf(first()));
  const ref = useRef(stack);
  const [onTop] = useState(() => new OnTop(stack));
  const update = useCallback(
    (action: StackAction) => {
      const next = stackReducer(ref.current, action);
      ref.current = next;
      onTop.set(next);
      setStack(next);
    },
    [onTop],
  );
  const slideOver = useCallback(() => update({ type: 'slideOver' }), [update]);
  const onSlideEnd = useSlideEnd(slideOver);
  useEffect(() => {
    if (!stack.slide) return;
    const id = setTimeout(slideOver, SLIDE_MS + 1750);
    return () => clearTimeout(id);
  }, [stack.slide, slideOver]);
  return { stack, ref, onTop, update, onSlideEnd };
}

interface ApiParts {
  stack: { readonly current: Stack };
  onTop: OnTop;
  update: (action: StackAction) => void;
  /** Hands over the drawing made ahead for `name`: its key, or null. */
  take: (name: ScreenName) => number | null;
  drawn: Map<number, ReactNode>;
  vetoes: Map<number, Veto>;
  overlays: OverlayRegistry;
  platform: Platform;
  screens: ScreenCode;
}

/**
 * A move made outside any event the page is handling (an answer that came in) is drawn at once: left to the
 * scheduler, its drawing waits behind the frames the page draws meanwhile, and shows one frame later or more.
 */
function atOnce(move: () => void): void {
  if (typeof window === 'undefined' || window.event !== undefined) move();
  else flushSync(move);
}

function createApi({ stack, onTop, update, take, drawn, vetoes, overlays, platform, screens }: ApiParts): NavigatorApi {
  // The drawing made ahead becomes the new screen: drawn again with its real props, shown on top.
  const make = (name: ScreenName, p: object, resolve: (r: unknown) => void): Entry => {
    const taken = take(name);
    if (taken !== null) drawn.delete(taken);
    return { key: taken ?? newKey(), name, props: p, resolve };
  };
  const find = (key: number) => stack.current.entries.find((x) => x.key === key);
  const a: NavigatorApi = {
    get entries() {
      return stack.current.entries;
    },
    onTop,
    push(name, p) {
      return new Promise((resolve) => atOnce(() => update({ type: 'push', entry: make(name, p, resolve) })));
    },
    pop(key, result) {
      const e = find(key);
      if (!e) return;
      atOnce(() => update({ type: 'pop', key }));
      e.resolve(result);
    },
    replace(key, name, p) {
      const e = find(key);
      if (e) atOnce(() => update({ type: 'replace', key, entry: make(name, p, e.resolve) }));
    },
    replaceAll(name, p) {
      const old = stack.current.entries;
      atOnce(() => update({ type: 'replaceAll', entry: make(name, p, () => {}) }));
      for (const e of old) e.resolve(undefined);
    },
    preload(name) {
      screens.preload(name, platform.prepareMedia);
    },
    setVeto(key, veto) {
      if (veto === false) vetoes.delete(key);
      else if (find(key)) vetoes.set(key, veto);
    },
    back() {
      const es = stack.current.entries;
      const top = es.at(-1);
      if (!top) return;
      // The topmost dialog, sheet, menu or drawer of the shown screen takes back first.
      if (overlays.back(top.key)) return;
      const veto = vetoes.get(top.key) ?? false;
      if (typeof veto === 'function') {
        veto();
        return;
      }
      if (veto) return;
      if (es.length === 1) {
        platform.lifecycle.exitApp();
        return;
      }
      a.pop(top.key, undefined);
    },
  };
  return a;
}

/** A stack of screens: the one on top shown, those below kept as they were, one drawn ahead at most. */
export function ScreenStack(props: ScreenStackProps) {
  const [screens] = useState(() => props.screens ?? new ScreenCode(NO_SCREENS));
  const platform = usePlatform();
  const overlays = useOverlays();
  const { stack, ref, onTop, update, onSlideEnd } = useStack(() => ({
    key: newKey(),
    name: props.initial,
    props: props.initialProps ?? {},
    resolve: () => {},
  }));
  const ahead = usePrepared(screens.table, newKey);
  // One element per entry for its whole life: a push or pop then re-renders no screen below, only what
  // reads whether it is on top.
  const drawn = useRef(new Map<number, ReactNode>()).current;
  const vetoes = useRef(new Map<number, Veto>()).current;
  const { take } = ahead;
  const api = useMemo(
    () => createApi({ stack: ref, onTop, update, take, drawn, vetoes, overlays, platform, screens }),
    [ref, onTop, update, take, drawn, vetoes, overlays, platform, screens],
  );

  const back = useCallback(() => api.back(), [api]);
  useBackBridge(platform.lifecycle, back);
  const closeTop = useCallback(() => {
    const es = api.entries;
    if (es.length > 1) api.pop(es[es.length - 1].key, undefined);
  }, [api]);
  useNavigatorWatch(closeTop);

  const top = topOf(stack);
  usePreloadReachable(
    screens,
    props.preloadReachable ? top?.name : undefined,
    ahead.prepare,
    ahead.drop,
    platform.prepareMedia,
  );
  useEffect(() => {
    overlays.setShown(top?.key ?? null);
  }, [top, overlays]);

  const { prepared } = ahead;
  const leaving = stack.slide?.leaving ?? null;
  const slots: { e: Pick<Entry, 'key' | 'name' | 'props'>; ahead?: boolean; gone?: boolean }[] = stack.entries.map(
    (e) => ({ e }),
  );
  if (leaving) slots.splice(slots.length - 1, 0, { e: leaving, gone: true });
  if (prepared) slots.push({ e: prepared, ahead: true });
  const live = new Set(slots.map((s) => s.e.key));
  for (const key of drawn.keys()) if (!live.has(key)) drawn.delete(key);
  for (const key of vetoes.keys()) if (!live.has(key)) vetoes.delete(key);
  const eager = props.eager ?? {};
  return (
    <NavigatorContext.Provider value={api}>
      <OnTopContext.Provider value={onTop}>
        {slots.map(({ e, ahead: isAhead = false, gone = false }) => {
          let content = drawn.get(e.key);
          if (content === undefined) {
            const C = screens.component(e.name, eager, platform.prepareMedia);
            content = <C {...e.props} />;
            drawn.set(e.key, content);
          }
          return (
            <ScreenSlot
              key={e.key}
              entry={e}
              content={content}
              shown={!isAhead && isShownIn(stack, e.key)}
              ahead={isAhead}
              gone={gone}
              entering={e.key === stack.slide?.entering ? onSlideEnd : undefined}
              ground={screens.table.background[e.name]}
              frame={eager[e.name] ? undefined : props.frame}
              onAheadFail={ahead.fail}
            />
          );
        })}
      </OnTopContext.Provider>
    </NavigatorContext.Provider>
  );
}

export function useNavigation(): Navigation {
  const api = useContext(NavigatorContext);
  const key = useContext(OverlayOwnerContext);
  if (!api || key === null) throw new Error('useNavigation outside a screen');
  return useMemo<Navigation>(() => {
    const isOnTop = () => api.onTop.isOnTop(key);
    // A screen moves the stack only while it is shown: a late answer for a covered or closed screen
    // must not take the user away from what they are doing now.
    return {
      push: (name, ...args) => (isOnTop() ? api.push(name, (args[0] ?? {}) as object) : Promise.resolve(undefined)),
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

/**
 * Refuses back (system and browser) while `veto` is true and this screen is on top; a function gets the
 * back instead, to ask the user first. Pass a stable function.
 */
export function useBackVeto(veto: Veto): void {
  const api = useContext(NavigatorContext);
  const key = useContext(OverlayOwnerContext);
  useEffect(() => {
    if (!api || key === null) return;
    api.setVeto(key, veto);
    return () => api.setVeto(key, false);
  }, [api, key, veto]);
}

import type { ScreenName } from './registry';

/** One screen in the stack. */
export interface Entry {
  key: number;
  name: ScreenName;
  props: object;
  /** Hands the screen's result to whoever opened it. */
  resolve: (result: unknown) => void;
}

/**
 * A pushed screen slides in over the one it covers, which stays drawn as shown until the slide is over;
 * a replaced top stays drawn under its successor's slide the same way.
 */
interface Slide {
  /** The screen sliding in. */
  entering: number;
  /** The screen below it, drawn as it was until the slide is over. */
  covering: number | null;
  /** A replaced screen, gone from the stack but drawn under the slide. */
  leaving: Entry | null;
}

export interface Stack {
  readonly entries: readonly Entry[];
  readonly slide: Slide | null;
}

export type StackAction =
  | { type: 'push'; entry: Entry }
  | { type: 'pop'; key: number }
  | { type: 'replace'; key: number; entry: Entry }
  | { type: 'replaceAll'; entry: Entry }
  | { type: 'slideOver' };

export const stackOf = (first: Entry): Stack => ({ entries: [first], slide: null });

/**
 * The stack after `action`; the same object when nothing changes. A screen that opens over others slides
 * in; a pop, or a screen that opens as the only one, shows at once.
 */
export function stackReducer(stack: Stack, action: StackAction): Stack {
  const { entries } = stack;
  if (action.type === 'slideOver') return stack.slide ? { entries, slide: null } : stack;
  let next: Entry[];
  if (action.type === 'push') next = [...entries, action.entry];
  else if (action.type === 'replaceAll') next = [action.entry];
  else if (!entries.some((e) => e.key === action.key)) return stack;
  else if (action.type === 'pop') next = entries.filter((e) => e.key !== action.key);
  else next = entries.map((e) => (e.key === action.key ? action.entry : e));
  const old = entries.at(-1);
  const top = next.at(-1);
  const opened = old && top && next.length > 1 && !entries.includes(top);
  if (!opened) return { entries: next, slide: null };
  return {
    entries: next,
    slide: next.includes(old)
      ? { entering: top.key, covering: old.key, leaving: null }
      : { entering: top.key, covering: null, leaving: old },
  };
}

export const topOf = (stack: Stack): Entry | undefined => stack.entries.at(-1);

/** Whether screen `key` is the stack's top: the one the user acts on now. */
export const isTopIn = (stack: Stack, key: number): boolean => topOf(stack)?.key === key;

/**
 * Whether screen `key` is drawn as shown: the top, and the screen under a slide until it ends (so nothing
 * of it is redrawn while the new one slides in).
 */
export function isShownIn(stack: Stack, key: number): boolean {
  const { slide } = stack;
  return isTopIn(stack, key) || (slide !== null && (slide.covering ?? slide.leaving?.key) === key);
}

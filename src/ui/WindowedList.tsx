import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { observeElementRect, useVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  type Key,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import './windowedList.css';

/** Lists longer than this render only the rows on screen (and a few around them). */
export const WINDOWED_PAST = 100;

export interface WindowedListProps<T> {
  rows: readonly T[];
  rowKey: (row: T, index: number) => Key;
  renderRow: (row: T, index: number) => ReactNode;
  /** A guess at a row's height in px; real heights are measured once rows are drawn. */
  estimateHeight: (row: T) => number;
  /** Every row is exactly its estimated height: nothing is measured. */
  fixedHeight?: boolean;
  /** Styles of the scrolling box (fills its parent). Spacing between rows belongs to the rows (padding, not margin). */
  sx?: SxProps<Theme>;
  /** Padding of the scrolled content in px. */
  padding?: number;
  label?: string;
  /** A new `rows` (another filter) scrolls back to the top. */
  topOnNewRows?: boolean;
}

/**
 * A scrolling column of rows. Short lists render plainly; long ones (ten thousand songs, a thousand
 * notifications or winners) keep only the visible rows in the DOM so scrolling stays smooth on a phone.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  // Kept in state: the virtualiser must see the scrolling box, and a ref is attached only after the
  // children's layout effects have run.
  const [scrollBox, setScrollBox] = useState<HTMLDivElement | null>(null);
  const virtual = props.rows.length > WINDOWED_PAST;
  const pad = props.padding ?? 0;
  const { rows, topOnNewRows } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new rows is the trigger
  useEffect(() => {
    if (topOnNewRows && scrollBox) scrollBox.scrollTop = 0;
  }, [rows, topOnNewRows, scrollBox]);
  return (
    <Box
      ref={setScrollBox}
      // Reachable by keyboard, so the list can be scrolled without a pointer.
      tabIndex={0}
      sx={[
        { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      {virtual ? (
        scrollBox && <VirtualRows {...props} scrollBox={scrollBox} pad={pad} />
      ) : (
        <Box component="ul" aria-label={props.label} sx={{ listStyle: 'none', m: 0, p: `${pad}px` }}>
          {props.rows.map((row, i) => (
            <li key={props.rowKey(row, i)}>{props.renderRow(row, i)}</li>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** A box that has no height yet (not laid out) is taken for a phone screen, so the first rows show at once. */
const UNMEASURED_HEIGHT = 800;

function observeRect(v: Virtualizer<HTMLDivElement, Element>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(v, (rect) => cb(rect.height > 0 ? rect : { width: rect.width, height: UNMEASURED_HEIGHT }));
}

function VirtualRows<T>(props: WindowedListProps<T> & { scrollBox: HTMLDivElement; pad: number }) {
  const { rows, pad, rowKey } = props;
  // Stable between scroll frames: a new key function makes the virtualiser re-place every row.
  const getItemKey = useCallback((i: number) => rowKey(rows[i], i), [rows, rowKey]);
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: () => props.scrollBox,
    estimateSize: (i) => props.estimateHeight(rows[i]),
    getItemKey,
    paddingStart: pad,
    paddingEnd: pad,
    overscan: 6,
    // Rows scrolling in are drawn in the scroll's own frame: rendered later, each scroll frame took a
    // second round of layout and paint.
    useFlushSync: true,
    observeElementRect: observeRect,
  });
  // The same element for a row that stays on screen, so React skips it while the list scrolls.
  // biome-ignore lint/correctness/useExhaustiveDependencies: new rows or a new way to draw them is the trigger
  const drawn = useMemo(() => new Map<Key, ReactNode>(), [rows, props.renderRow]);
  const draw = (index: number, key: Key) => {
    let node = drawn.get(key);
    if (node === undefined) {
      node = props.renderRow(rows[index], index);
      drawn.set(key, node);
    }
    return node;
  };
  // A row taking over a slot is a new element for the virtualiser: a ref of its own has it measured.
  const refs = useMemo(() => new Map<Key, (el: Element | null) => void>(), []);
  const measureRef = (key: Key) => {
    let ref = refs.get(key);
    if (!ref) {
      ref = (el) => v.measureElement(el);
      refs.set(key, ref);
    }
    return ref;
  };
  const items = v.getVirtualItems();
  const slots = useSlots(items.map((item) => item.key));
  // What scrolled away is dropped, so a long fling through ten thousand songs holds no more than a screenful.
  const shown = new Set(items.map((item) => item.key));
  for (const key of refs.keys()) if (!shown.has(key)) refs.delete(key);
  for (const key of drawn.keys()) if (!shown.has(key)) drawn.delete(key);
  // A slot no row needs this frame stays in the page, hidden with what it last held: the count of rows on
  // screen goes up and down by one as a list scrolls, and a slot taken down and built again costs a whole
  // row's elements (and its picture's load) instead of a change of text.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rows of another list are not kept
  const last = useMemo((): ReactNode[] => [], [drawn]);
  const bySlot: (VirtualItem | undefined)[] = [];
  items.forEach((item, i) => {
    bySlot[slots.of[i]] = item;
  });
  return (
    <ul
      aria-label={props.label}
      className="windowed-rows"
      style={{ height: v.getTotalSize(), readingFlow: 'source-order', '--windowed-pad': `${pad}px` } as CSSProperties}
    >
      {/* In slot order, so a row scrolling in refills an element where it stands: moved to the other end of the
          list, the browser would take it down and build it again, style, layout and all. */}
      {Array.from({ length: slots.count }, (_, slot) => {
        const item = bySlot[slot];
        if (item) last[slot] = draw(item.index, item.key);
        return (
          <Slot
            // biome-ignore lint/suspicious/noArrayIndexKey: the slot is the element's identity
            key={slot}
            index={item?.index}
            start={item?.start}
            measure={item && !props.fixedHeight ? measureRef(item.key) : undefined}
            row={last[slot]}
          />
        );
      })}
    </ul>
  );
}

/** One element of the list, redrawn only when the row it holds or its place changes. */
const Slot = memo(function Slot(props: {
  index: number | undefined;
  start: number | undefined;
  measure: ((el: Element | null) => void) | undefined;
  row: ReactNode;
}) {
  const { index, start } = props;
  if (index === undefined || start === undefined) return <li hidden>{props.row}</li>;
  return (
    <li
      data-index={index}
      ref={props.measure}
      style={{
        transform: `translateY(${start}px)`,
        // Read and tabbed through in the list's order, whatever the slot's place among the elements.
        readingOrder: String(index),
      }}
    >
      {props.row}
    </li>
  );
});

/**
 * Gives each drawn row a slot, handing a row that scrolls in the slot of one that scrolled out. React
 * then fills an existing row with new content instead of building one and tearing another down, which
 * is most of a scroll frame's work on a slow phone.
 */
function useSlots(keys: readonly Key[]): { of: number[]; count: number } {
  const state = useRef({ byKey: new Map<Key, number>(), free: [] as number[], count: 0 }).current;
  const wanted = new Set(keys);
  for (const [key, slot] of state.byKey) {
    if (!wanted.has(key)) {
      state.free.push(slot);
      state.byKey.delete(key);
    }
  }
  const of = keys.map((key) => {
    let slot = state.byKey.get(key);
    if (slot === undefined) {
      slot = state.free.pop() ?? state.count++;
      state.byKey.set(key, slot);
    }
    return slot;
  });
  return { of, count: state.count };
}

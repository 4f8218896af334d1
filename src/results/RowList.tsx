import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type Key, type ReactNode, useState } from 'react';

/** Past this many rows only the rows on screen are rendered. */
export const VIRTUAL_FROM = 150;

export interface RowListProps<T> {
  rows: readonly T[];
  rowKey: (row: T, index: number) => Key;
  renderRow: (row: T, index: number) => ReactNode;
  /** A guess at a row's height in px; real heights are measured once rows are drawn. */
  estimateHeight: (row: T) => number;
  /** Styles of the scrolling box (fills its parent). Spacing between rows belongs to the rows (padding, not margin). */
  sx?: SxProps<Theme>;
  /** Padding of the scrolled content in px. */
  padding?: number;
  label?: string;
}

/**
 * A scrolling column of rows. Short lists render plainly; long ones (a thousand notifications or winners)
 * keep only the visible rows in the DOM so scrolling stays smooth on a phone.
 */
export function RowList<T>(props: RowListProps<T>) {
  // Kept in state: the virtualiser must see the scrolling box, and a ref is attached only after the
  // children's layout effects have run.
  const [scrollBox, setScrollBox] = useState<HTMLDivElement | null>(null);
  const virtual = props.rows.length >= VIRTUAL_FROM;
  const pad = props.padding ?? 0;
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

function VirtualRows<T>(props: RowListProps<T> & { scrollBox: HTMLDivElement; pad: number }) {
  const { rows, pad } = props;
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: () => props.scrollBox,
    estimateSize: (i) => props.estimateHeight(rows[i]),
    getItemKey: (i) => props.rowKey(rows[i], i),
    paddingStart: pad,
    paddingEnd: pad,
    overscan: 6,
    useFlushSync: false,
  });
  return (
    <ul
      aria-label={props.label}
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 0,
        position: 'relative',
        height: v.getTotalSize(),
        width: '100%',
      }}
    >
      {v.getVirtualItems().map((item) => (
        <li
          key={item.key}
          data-index={item.index}
          ref={v.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: pad,
            right: pad,
            transform: `translateY(${item.start}px)`,
          }}
        >
          {props.renderRow(rows[item.index], item.index)}
        </li>
      ))}
    </ul>
  );
}

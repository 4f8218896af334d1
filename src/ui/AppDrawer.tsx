import Drawer, { type DrawerProps } from '@mui/material/Drawer';
import SwipeableDrawer, { type SwipeableDrawerProps } from '@mui/material/SwipeableDrawer';
import { useRef } from 'react';
import { sheetOf, useOverlay } from './overlays';
import { withSlotRef } from './slotRef';

export interface AppDrawerProps extends Omit<DrawerProps, 'onClose' | 'open'> {
  open: boolean;
  /** Back, Escape and a tap outside call it. */
  onClose: () => void;
}

/** The app's drawer or bottom sheet: back closes it, and messages keep clear of a sheet at the bottom. */
export function AppDrawer({ onClose, slotProps, ...rest }: AppDrawerProps) {
  const paper = useRef<HTMLDivElement | null>(null);
  useOverlay(rest.open, {
    close: onClose,
    obstacle: rest.anchor === 'bottom' ? () => sheetOf(paper.current) : undefined,
    element: () => paper.current,
  });
  return (
    <Drawer
      {...rest}
      onClose={() => onClose()}
      slotProps={{ ...slotProps, paper: withSlotRef(slotProps?.paper, paper) }}
    />
  );
}

export interface AppSwipeableDrawerProps extends Omit<SwipeableDrawerProps, 'onClose' | 'open'> {
  open: boolean;
  /** Back, Escape, a tap outside and a swipe away call it. */
  onClose: () => void;
}

/**
 * The app's drawer that a swipe from the edge opens. Its paper keeps the ref the drawer itself sets (one of
 * ours would replace it and break the swipe), so the sheet is found from a wrapper around the content.
 */
export function AppSwipeableDrawer({ onClose, children, ...rest }: AppSwipeableDrawerProps) {
  const content = useRef<HTMLDivElement | null>(null);
  useOverlay(rest.open, {
    close: onClose,
    obstacle: rest.anchor === 'bottom' ? () => sheetOf(content.current?.parentElement ?? null) : undefined,
    element: () => content.current?.parentElement ?? null,
  });
  return (
    <SwipeableDrawer {...rest} onClose={() => onClose()}>
      <div ref={content} style={{ display: 'contents' }}>
        {children}
      </div>
    </SwipeableDrawer>
  );
}

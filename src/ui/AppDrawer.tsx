import Drawer, { type DrawerProps } from '@mui/material/Drawer';
import SwipeableDrawer, { type SwipeableDrawerProps } from '@mui/material/SwipeableDrawer';
import { useRef } from 'react';
import { sheetOf, useOverlay } from './overlays';
import { withSlotRef } from './slotRef';

/** Back closes the drawer; a sheet at the bottom is what messages keep clear of. */
function useDrawerOverlay(open: boolean, anchor: DrawerProps['anchor'], close: () => void) {
  const paper = useRef<HTMLDivElement | null>(null);
  const bottom = anchor === 'bottom';
  useOverlay(open, {
    close,
    obstacle: bottom ? () => sheetOf(paper.current) : undefined,
    element: () => paper.current,
  });
  return paper;
}

export interface AppDrawerProps extends Omit<DrawerProps, 'onClose' | 'open'> {
  open: boolean;
  /** Back, Escape and a tap outside call it. */
  onClose: () => void;
}

/** The app's drawer or bottom sheet. */
export function AppDrawer({ onClose, slotProps, ...rest }: AppDrawerProps) {
  const paper = useDrawerOverlay(rest.open, rest.anchor, onClose);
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

/** The app's drawer that a swipe from the edge opens. */
export function AppSwipeableDrawer({ onClose, slotProps, ...rest }: AppSwipeableDrawerProps) {
  const paper = useDrawerOverlay(rest.open, rest.anchor, onClose);
  return (
    <SwipeableDrawer
      {...rest}
      onClose={() => onClose()}
      slotProps={{ ...slotProps, paper: withSlotRef(slotProps?.paper, paper) }}
    />
  );
}

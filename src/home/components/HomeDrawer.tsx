import LogoutIcon from '@mui/icons-material/Logout';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import {
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  startTransition,
  useEffect,
  useRef,
  useState,
} from 'react';
import { afterPaint } from '../../platform/afterPaint';
import { AppSwipeableDrawer } from '../../ui/AppDrawer';

export interface HomeDrawerProps {
  open: boolean;
  onOpen(): void;
  onClose(): void;
  /** Where the drawer lives: the home screen's own box, so it stays inside the phone column. */
  container: HTMLElement | null;
  drawerImageUrl: string | undefined;
  onLogout(): void;
  onSettings(): void;
}

const EDGE = 20;

/** Home drawers mounted now; the first one in turns the browser's swipe navigation off, the last one out back on. */
let edgeOwners = 0;

/**
 * A touch browser takes a sideways swipe from the edge as its own back gesture: the page gets a popstate,
 * and back closes the drawer the same swipe opened. Stop the root scroller's sideways overscroll from
 * navigating. (Claiming the strip with touch-action: none instead makes Chromium swallow a tap that
 * follows a quick flick, so Settings would miss the first tap.)
 */
function useNoSwipeNavigation() {
  useEffect(() => {
    const style = document.documentElement.style;
    if (edgeOwners++ === 0) style.overscrollBehaviorX = 'none';
    return () => {
      if (--edgeOwners === 0) style.overscrollBehaviorX = '';
    };
  }, []);
}

/**
 * While closed, the drawer follows touch moves with a passive document listener and still calls
 * preventDefault once a swipe from the edge is sure, which the browser ignores with a console warning.
 * There the call does nothing anyway, so for touches that began on the edge strip it is made a no-op.
 */
function useQuietEdgeSwipe(open: boolean, edge: RefObject<HTMLElement | null>) {
  useEffect(() => {
    if (open) return;
    let fromEdge = false;
    const onStart = (e: TouchEvent) => {
      fromEdge = e.target instanceof Node && edge.current?.contains(e.target) === true;
    };
    const onMove = (e: TouchEvent) => {
      if (fromEdge) Object.defineProperty(e, 'preventDefault', { value: () => {} });
    };
    const opts = { capture: true, passive: true };
    document.addEventListener('touchstart', onStart, opts);
    document.addEventListener('touchmove', onMove, opts);
    return () => {
      document.removeEventListener('touchstart', onStart, opts);
      document.removeEventListener('touchmove', onMove, opts);
    };
  }, [open, edge]);
}

/**
 * Opened by a swipe from the leading edge. Touch is the drawer's own; a mouse or pen drag on the same
 * edge strip opens it too, and keyboard users get a skip-link style "Open menu" button.
 */
export function HomeDrawer(p: HomeDrawerProps) {
  const edge = useRef<HTMLDivElement | null>(null);
  // The closed drawer measures itself as it mounts, a layout of the whole page: it comes in just after
  // home's first frame, as a drawing of its own that yields to whatever home shows next (or at once, when
  // asked to open before).
  const [late, setLate] = useState(false);
  if (p.open && !late) setLate(true);
  useEffect(() => {
    let on = true;
    void afterPaint().then(() => on && startTransition(() => setLate(true)));
    return () => {
      on = false;
    };
  }, []);
  const drawn = late || p.open;
  useNoSwipeNavigation();
  useQuietEdgeSwipe(p.open, edge);
  const drag = useRef<{ x: number; id: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'touch') return;
    drag.current = { x: e.clientX, id: e.pointerId };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (e.clientX - d.x > 40) {
      drag.current = null;
      p.onOpen();
    }
  };
  const endDrag = () => {
    drag.current = null;
  };

  return (
    <>
      <Box
        component="button"
        type="button"
        onClick={p.onOpen}
        sx={{
          position: 'absolute',
          left: 8,
          top: 8,
          zIndex: 2,
          p: 1,
          border: 0,
          borderRadius: 1,
          bgcolor: 'primary.main',
          color: '#fff',
          font: 'inherit',
          clipPath: 'inset(50%)',
          width: 1,
          height: 1,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          '&:focus-visible': { clipPath: 'none', width: 'auto', height: 'auto' },
        }}
      >
        Open menu
      </Box>
      {drawn && (
        <AppSwipeableDrawer
          anchor="left"
          open={p.open}
          onOpen={p.onOpen}
          onClose={p.onClose}
          swipeAreaWidth={EDGE}
          disableSwipeToOpen={false}
          container={p.container}
          slotProps={{
            swipeArea: {
              ref: edge,
              // @ts-expect-error data attributes are passed through to the element
              'data-testid': 'drawer-edge',
              onPointerDown,
              onPointerMove,
              onPointerUp: endDrag,
              onPointerCancel: endDrag,
            },
            paper: { sx: { width: 260, bgcolor: '#1e1e1e', backgroundImage: 'none' }, 'aria-label': 'Menu' },
          }}
        >
          <Box data-testid="home-drawer" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box sx={{ height: 80 }} />
            <Box
              sx={{
                width: 120,
                height: 120,
                borderRadius: '50%',
                bgcolor: '#fff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                overflow: 'hidden',
              }}
            >
              {p.drawerImageUrl !== undefined ? (
                <Box
                  component="img"
                  src={p.drawerImageUrl}
                  alt="Profile picture"
                  data-testid="drawer-picture"
                  sx={{ width: 130, height: 130, objectFit: 'cover', borderRadius: '50%' }}
                />
              ) : (
                <IconButton aria-label="Logout" onClick={p.onLogout} sx={{ color: 'grey.500' }}>
                  <LogoutIcon sx={{ fontSize: 80 }} />
                </IconButton>
              )}
            </Box>
            {/* Holds buttons, not list items: a plain container, not a list. */}
            <List component="div" sx={{ width: '100%', mt: 2 }}>
              <ListItemButton onClick={p.onSettings}>
                <ListItemIcon sx={{ color: '#fff' }}>
                  <SettingsIcon />
                </ListItemIcon>
                <ListItemText primary="Settings" />
              </ListItemButton>
            </List>
          </Box>
        </AppSwipeableDrawer>
      )}
    </>
  );
}

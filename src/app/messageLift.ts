import type { Band, OverlayRegistry } from '../ui/overlays';

const GAP = 8;
export const BAR_BOTTOM = 8;
const TOAST_BOTTOM = 72;
/** A one-line bar (one on screen is measured) and a two-line toast, which the platform draws unseen by us. */
const BAR_HEIGHT = 48;
const TOAST_HEIGHT = 60;

/**
 * The lowest place from `start` (px above the bottom edge) where a message `height` high covers none of
 * the obstacles; never above the top of the viewport.
 */
function clearOf(viewportHeight: number, start: number, height: number, obstacles: Band[]): number {
  const highest = Math.max(start, viewportHeight - height - GAP);
  let bottom = start;
  for (let moved = true; moved && bottom < highest; ) {
    moved = false;
    const low = viewportHeight - bottom;
    const high = low - height;
    for (const o of obstacles) {
      if (o.top < low && o.bottom > high) {
        bottom = viewportHeight - o.top + GAP;
        moved = true;
        break;
      }
    }
  }
  return Math.min(bottom, highest);
}

/**
 * Where messages go so they never cover what the user must tap next (an open bottom sheet, a dialog's
 * actions, a screen's row of controls), and the toast clear of the message bar.
 */
export function messageOffsets(
  viewportHeight: number,
  obstacles: Band[],
  bar: Band | null,
): { bar: number; toast: number } {
  const barHeight = bar ? bar.bottom - bar.top : BAR_HEIGHT;
  const barBottom = clearOf(viewportHeight, BAR_BOTTOM, barHeight, obstacles);
  const placedBar = bar ? [{ top: viewportHeight - barBottom - barHeight, bottom: viewportHeight - barBottom }] : [];
  return {
    bar: barBottom,
    toast: clearOf(viewportHeight, TOAST_BOTTOM, TOAST_HEIGHT, [...obstacles, ...placedBar]),
  };
}

export interface MessagePlacement {
  /** Something placement depends on came or went (the bar). */
  changed(): void;
  stop(): void;
}

/**
 * Keeps the CSS variables the message bar and the toast are placed by up to date with the obstacles the
 * app's overlays and screens declare.
 */
export function watchMessageOffsets(
  overlays: OverlayRegistry,
  bar: () => HTMLElement | null,
  doc: Document = document,
): MessagePlacement {
  const root = doc.documentElement;
  const win = doc.defaultView;
  let pending: ReturnType<typeof setTimeout> | undefined;
  let placed = '';
  let watched: Element[] = [];
  const resized = win && 'ResizeObserver' in win ? new win.ResizeObserver(() => schedule()) : null;
  const watch = (els: Element[]) => {
    if (els.length === watched.length && els.every((e, i) => e === watched[i])) return;
    resized?.disconnect();
    for (const e of els) resized?.observe(e);
    watched = els;
  };
  const measure = () => {
    pending = undefined;
    const b = bar();
    // With nothing declared and no message up there is nothing to read: measuring would force the layout.
    let o = { bar: BAR_BOTTOM, toast: TOAST_BOTTOM };
    if (b || !overlays.empty) {
      const r = b?.getBoundingClientRect();
      o = messageOffsets(root.clientHeight, overlays.obstacles(), r && r.height > 0 ? r : null);
    }
    watch([...(b ? [b] : []), ...overlays.elements()]);
    // Written only when they move: a variable set on the root sends the whole page through style again.
    const next = `${o.bar}/${o.toast}`;
    if (next === placed) return;
    placed = next;
    root.style.setProperty('--message-bar-bottom', `${o.bar}px`);
    root.style.setProperty('--toast-bottom', `${o.toast}px`);
  };
  const schedule = () => {
    // Once per burst of changes, after the layout they cause.
    if (!pending) pending = setTimeout(measure, 0);
  };
  const offOverlays = overlays.subscribe(schedule);
  // An obstacle moves without changing size when the page around it changes (a part above it comes or
  // goes), when its dialog or sheet settles after its entry, or when its screen scrolls.
  const onMove = () => {
    if (bar() || !overlays.empty) schedule();
  };
  // A screen covered or shown again reaches here through the registry, told by the navigator.
  const changes = win && 'MutationObserver' in win ? new win.MutationObserver(onMove) : null;
  changes?.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  doc.addEventListener('transitionend', onMove, true);
  doc.addEventListener('scroll', onMove, { capture: true, passive: true });
  win?.addEventListener('resize', schedule);
  schedule();
  return {
    changed: schedule,
    stop() {
      offOverlays();
      resized?.disconnect();
      changes?.disconnect();
      doc.removeEventListener('transitionend', onMove, true);
      doc.removeEventListener('scroll', onMove, true);
      win?.removeEventListener('resize', schedule);
      clearTimeout(pending);
    },
  };
}

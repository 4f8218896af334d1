/** How far above the bottom edge a message may start before it is lifted out of the way. */
const BOTTOM_ZONE = 140;
const GAP = 8;
export const BAR_BOTTOM = 8;
export const TOAST_BOTTOM = 72;

interface Rect {
  top: number;
  bottom: number;
}

/**
 * Where messages go so they never cover what the user must tap next: above an open bottom sheet,
 * above a dialog's actions, and the toast above the message bar.
 */
export function messageOffsets(
  viewportHeight: number,
  obstacles: Rect[],
  bar: Rect | null,
): { bar: number; toast: number } {
  let top = Number.POSITIVE_INFINITY;
  for (const o of obstacles) if (o.bottom > viewportHeight - BOTTOM_ZONE) top = Math.min(top, o.top);
  const lifted = Number.isFinite(top) ? viewportHeight - top + GAP : null;
  const barBottom = lifted ?? BAR_BOTTOM;
  const overBar = bar ? viewportHeight - bar.top + GAP : 0;
  return { bar: barBottom, toast: Math.max(lifted ?? TOAST_BOTTOM, overBar) };
}

/** The open sheets and dialogs the user can see: one left open on a screen now covered is none. */
function openModals(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>('.MuiModal-root:not(.MuiModal-hidden)')].filter(
    (m) => !m.closest('[inert]'),
  );
}

function obstacles(doc: Document, modals: HTMLElement[]): Rect[] {
  const h = doc.documentElement.clientHeight;
  const out: Rect[] = [];
  for (const modal of modals) {
    // A sheet is measured by its height, not its box: while it slides in, the box is still moving.
    for (const sheet of modal.querySelectorAll<HTMLElement>('.MuiDrawer-anchorBottom > .MuiDrawer-paper')) {
      out.push({ top: h - sheet.offsetHeight, bottom: h });
    }
    for (const paper of modal.querySelectorAll<HTMLElement>('.MuiDialog-paper')) {
      const actions = paper.querySelector<HTMLElement>('.MuiDialogActions-root');
      const r = (actions ?? paper).getBoundingClientRect();
      out.push({ top: r.top, bottom: r.bottom });
    }
  }
  return out;
}

/** Keeps the CSS variables the message bar and the toast are placed by up to date; returns the stop. */
export function watchMessageOffsets(doc: Document = document): () => void {
  const root = doc.documentElement;
  let pending: ReturnType<typeof setTimeout> | undefined;
  let placed = '';
  const measure = () => {
    pending = undefined;
    const bar = doc.querySelector<HTMLElement>('[data-testid="message-bar"]');
    const open = openModals(doc);
    // With no sheet, dialog or message up there is nothing to read: every change to the page (a list
    // scrolling, a screen opening) would otherwise force the layout early.
    let o = { bar: BAR_BOTTOM, toast: TOAST_BOTTOM };
    if (bar || open.length > 0) {
      const r = bar?.getBoundingClientRect();
      o = messageOffsets(root.clientHeight, obstacles(doc, open), r && r.height > 0 ? r : null);
    }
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
  const observer = new MutationObserver(schedule);
  // A screen covered or uncovered changes only its `inert`.
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
  // A dialog or sheet settles after its entry transition.
  doc.addEventListener('transitionend', schedule, true);
  window.addEventListener('resize', schedule);
  schedule();
  return () => {
    observer.disconnect();
    doc.removeEventListener('transitionend', schedule, true);
    window.removeEventListener('resize', schedule);
    clearTimeout(pending);
  };
}

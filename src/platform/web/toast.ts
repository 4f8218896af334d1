import type { Toast, ToastOptions } from '../Platform';

const SHORT_MS = 2000;
const LONG_MS = 3500;
/** How many toasts may wait behind the one showing; past that the oldest waiting one goes. */
const MOST_WAITING = 3;

interface Item {
  text: string;
  opts?: ToastOptions;
}

/**
 * A small toast of our own near the bottom of the page, one at a time as the system's toasts are: each
 * shows for its full time, then the next. The same text twice in a row shows once, and at most three
 * wait. Its height is set by the app's message placement (`--toast-bottom`), which keeps it off dialog
 * actions, controls and the message bar.
 */
export function createToast(doc: Document = document): Toast {
  let el: HTMLElement | null = null;
  let showing: Item | null = null;
  let waiting: Item[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const draw = (item: Item) => {
    if (!el) {
      el = doc.createElement('div');
      el.setAttribute('role', 'status');
      el.setAttribute('data-testid', 'toast');
      Object.assign(el.style, {
        position: 'fixed',
        left: '50%',
        bottom: 'var(--toast-bottom, 72px)',
        transform: 'translateX(-50%)',
        maxWidth: '360px',
        padding: '10px 16px',
        borderRadius: '20px',
        color: '#fff',
        font: '14px/1.4 Roboto, Arial, sans-serif',
        zIndex: '2000',
        textAlign: 'center',
        pointerEvents: 'none',
      } satisfies Partial<CSSStyleDeclaration>);
      doc.body.appendChild(el);
    }
    el.textContent = item.text;
    el.style.background = item.opts?.background ?? 'rgba(0,0,0,0.87)';
  };
  const next = () => {
    showing = waiting.shift() ?? null;
    if (!showing) {
      el?.remove();
      el = null;
      return;
    }
    draw(showing);
    timer = setTimeout(next, showing.opts?.long ? LONG_MS : SHORT_MS);
  };
  const clear = () => {
    clearTimeout(timer);
    waiting = [];
    showing = null;
    el?.remove();
    el = null;
  };
  const show = (text: string, opts?: ToastOptions) => {
    const last = waiting.length > 0 ? waiting[waiting.length - 1] : showing;
    if (last?.text === text) return;
    waiting = [...waiting, { text, opts }].slice(-MOST_WAITING);
    if (!showing) next();
  };
  return { show: async (text, opts) => show(text, opts), clear };
}

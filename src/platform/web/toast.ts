import type { Toast, ToastOptions } from '../Platform';

const SHORT_MS = 2000;
const LONG_MS = 3500;

/**
 * A small toast of our own near the bottom of the page. There is one element: a new toast takes its
 * place at once, so two are never drawn over each other. Its height is set by the app's message
 * placement (`--toast-bottom`), which keeps it off dialog actions and the message bar.
 */
export function createToast(doc: Document = document): Toast {
  let el: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clear = () => {
    clearTimeout(timer);
    el?.remove();
    el = null;
  };
  const show = (text: string, opts?: ToastOptions) => {
    clearTimeout(timer);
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
    el.textContent = text;
    el.style.background = opts?.background ?? 'rgba(0,0,0,0.87)';
    timer = setTimeout(clear, opts?.long ? LONG_MS : SHORT_MS);
  };
  return { show: async (text, opts) => show(text, opts), clear };
}

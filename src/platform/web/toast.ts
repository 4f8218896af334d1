import type { Toast, ToastOptions } from '../Platform';

/** A small toast of our own near the bottom of the page. */
export function createToast(): Toast {
  return { show: async (text, opts) => showDomToast(text, opts) };
}

function showDomToast(text: string, opts?: ToastOptions): void {
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.setAttribute('data-testid', 'toast');
  el.textContent = text;
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    bottom: '72px',
    transform: 'translateX(-50%)',
    maxWidth: '360px',
    padding: '10px 16px',
    borderRadius: '20px',
    background: opts?.background ?? 'rgba(0,0,0,0.87)',
    color: '#fff',
    font: '14px/1.4 Roboto, Arial, sans-serif',
    zIndex: '2000',
    textAlign: 'center',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(el);
  setTimeout(() => el.remove(), opts?.long ? 3500 : 2000);
}

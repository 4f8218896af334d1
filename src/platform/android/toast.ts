import type { Toast } from '../Platform';

// The system's own lengths for a short and a long toast.
const SHORT_MS = 2000;
const LONG_MS = 3500;

/** How many toasts may wait behind the one showing; past that the oldest waiting one goes. */
const MOST_WAITING = 3;

/**
 * The system toast. A shown toast cannot be taken back, and the system would queue every further one,
 * so we hand it one at a time, each after the last one's full time: the same text twice in a row shows
 * once, and at most three wait, as in the browser. It cannot be coloured either, so a toast that asks for
 * a colour (a red warning) is shown by `inApp`, the app's own toast, with the same text and time.
 */
export function createNativeToast(inApp: Toast): Toast {
  let busyUntil = 0;
  let last: string | null = null;
  let waiting: { text: string; long: boolean }[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  const send = async (text: string, long: boolean) => {
    last = text;
    busyUntil = Date.now() + (long ? LONG_MS : SHORT_MS);
    const { Toast: NativeToast } = await import('@capacitor/toast');
    await NativeToast.show({ text, duration: long ? 'long' : 'short', position: 'bottom' });
  };
  const drain = () => {
    timer = undefined;
    const next = waiting.shift();
    if (!next) return;
    void send(next.text, next.long).catch(() => {});
    timer = setTimeout(drain, busyUntil - Date.now());
  };

  return {
    async show(text, opts) {
      if (opts?.background) return inApp.show(text, opts);
      const long = Boolean(opts?.long);
      const wait = busyUntil - Date.now();
      const newest = waiting.length > 0 ? waiting[waiting.length - 1].text : wait > 0 ? last : null;
      if (newest === text) return;
      if (wait <= 0 && waiting.length === 0) return send(text, long);
      waiting = [...waiting, { text, long }].slice(-MOST_WAITING);
      if (!timer) timer = setTimeout(drain, Math.max(0, wait));
    },
    clear() {
      waiting = [];
      clearTimeout(timer);
      timer = undefined;
      inApp.clear();
    },
  };
}

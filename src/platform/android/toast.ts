import type { Toast } from '../Platform';

// The system's own lengths for a short and a long toast.
const SHORT_MS = 2000;
const LONG_MS = 3500;

/**
 * The system toast. A shown toast cannot be taken back, and the system queues every further one, so
 * we hand it one at a time and keep only the newest waiting: a burst never plays out for seconds.
 * It cannot be coloured either, so a toast that asks for a colour (a red warning) is shown by `inApp`,
 * the app's own toast, with the same text and time.
 */
export function createNativeToast(inApp: Toast): Toast {
  let busyUntil = 0;
  let waiting: { text: string; long: boolean } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const send = async (text: string, long: boolean) => {
    busyUntil = Date.now() + (long ? LONG_MS : SHORT_MS);
    const { Toast: NativeToast } = await import('@capacitor/toast');
    await NativeToast.show({ text, duration: long ? 'long' : 'short', position: 'bottom' });
  };
  const drain = () => {
    timer = undefined;
    const next = waiting;
    waiting = null;
    if (next) void send(next.text, next.long).catch(() => {});
  };

  return {
    async show(text, opts) {
      if (opts?.background) return inApp.show(text, opts);
      const long = Boolean(opts?.long);
      const wait = busyUntil - Date.now();
      if (wait <= 0 && !waiting) return send(text, long);
      waiting = { text, long };
      if (!timer) timer = setTimeout(drain, Math.max(0, wait));
    },
    clear() {
      waiting = null;
      clearTimeout(timer);
      timer = undefined;
      inApp.clear();
    },
  };
}

import type { Toast } from '../Platform';

/**
 * The system toast. It cannot be coloured, so a toast that asks for a colour (a red warning) is shown
 * by `inApp`, the app's own toast, with the same text and time.
 */
export function createNativeToast(inApp: Toast): Toast {
  return {
    async show(text, opts) {
      if (opts?.background) return inApp.show(text, opts);
      const { Toast: NativeToast } = await import('@capacitor/toast');
      await NativeToast.show({ text, duration: opts?.long ? 'long' : 'short', position: 'bottom' });
    },
  };
}

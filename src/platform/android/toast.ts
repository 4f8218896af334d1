import type { Toast } from '../Platform';

/** The system toast. */
export function createNativeToast(): Toast {
  return {
    async show(text, opts) {
      const { Toast: NativeToast } = await import('@capacitor/toast');
      await NativeToast.show({ text, duration: opts?.long ? 'long' : 'short', position: 'bottom' });
    },
  };
}

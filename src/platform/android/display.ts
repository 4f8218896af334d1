import type { KeepAwake, StatusBar } from '../Platform';

export function createNativeStatusBar(): StatusBar {
  return {
    async setBackground(color) {
      const { StatusBar: SB } = await import('@capacitor/status-bar');
      await SB.setBackgroundColor({ color });
    },
  };
}

export function createNativeKeepAwake(): KeepAwake {
  // Wrapped: a plugin proxy must never be awaited itself, or its "then" is called as a plugin method.
  const plugin = () => import('@capacitor-community/keep-awake').then((m) => ({ ka: m.KeepAwake }));
  return {
    async keepAwake() {
      const { ka } = await plugin();
      if ((await ka.isSupported()).isSupported) await ka.keepAwake();
    },
    async allowSleep() {
      const { ka } = await plugin();
      if ((await ka.isSupported()).isSupported) await ka.allowSleep();
    },
  };
}

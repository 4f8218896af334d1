/**
 * Whether a native shell hosts the page, by the rule of `@capacitor/core`'s `createCapacitor`
 * (`getPlatform` → `getPlatformId`): a custom platform's name, else Android's or iOS's injected bridge.
 * Read without the Capacitor runtime, so a browser's first screen does not carry it.
 */
export function hostedNatively(win: object = globalThis): boolean {
  const w = win as {
    CapacitorCustomPlatform?: { name: string } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}

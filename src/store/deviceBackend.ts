import { hostedNatively } from '../lib/nativeShell';

/** The subset of @capacitor/preferences the store relies on; swapped out in tests. */
export interface KeyValueBackend {
  keys(): Promise<{ keys: string[] }>;
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

// Preferences' own web side keeps each key in localStorage under this group's prefix.
const PREFIX = 'CapacitorStorage.';

/**
 * The browser's store, as `@capacitor/preferences`' `PreferencesWeb` (get/set/remove/keys/clear in its
 * default group) keeps it, so values written by either are read by the other. A page has it without
 * the Capacitor runtime, which the first screen then need not carry.
 */
export function localStorageBackend(storage: () => Storage = () => window.localStorage): KeyValueBackend {
  const rawKeys = () => Object.keys(storage()).filter((k) => k.startsWith(PREFIX));
  return {
    keys: async () => ({ keys: rawKeys().map((k) => k.substring(PREFIX.length)) }),
    get: async ({ key }) => ({ value: storage().getItem(PREFIX + key) }),
    set: async ({ key, value }) => storage().setItem(PREFIX + key, value),
    remove: async ({ key }) => storage().removeItem(PREFIX + key),
    clear: async () => {
      for (const k of rawKeys()) storage().removeItem(k);
    },
  };
}

/** The device's store: the Preferences plugin in the app, fetched only there; localStorage in a browser. */
export function deviceBackend(): KeyValueBackend {
  if (!hostedNatively()) return localStorageBackend();
  // Wrapped: a plugin's proxy answers every member, `then` too, so it cannot be a promise's value.
  const loaded = import('@capacitor/preferences').then((m) => ({ plugin: m.Preferences }));
  return {
    keys: async () => (await loaded).plugin.keys(),
    get: async (o) => (await loaded).plugin.get(o),
    set: async (o) => (await loaded).plugin.set(o),
    remove: async (o) => (await loaded).plugin.remove(o),
    clear: async () => (await loaded).plugin.clear(),
  };
}

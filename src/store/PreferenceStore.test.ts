/*
 * Checks the preference store against an in-memory backend, and once against the default one. A
 * restart is imitated by resetting the store while keeping the same backend: the loaded values are
 * forgotten, the written strings stay. Since the store is shared per process, each test starts
 * from a reset and sets its backend before the first open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueBackend } from './deviceBackend';
import { PreferenceStore, StoreTypeError } from './PreferenceStore';

/** A backend that counts loads, to show the store reads the platform once per process. */
function memoryBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const calls = { keys: 0, set: 0 };
  const backend: KeyValueBackend = {
    async keys() {
      calls.keys++;
      return { keys: [...data.keys()] };
    },
    async get({ key }) {
      return { value: data.get(key) ?? null };
    },
    async set({ key, value }) {
      calls.set++;
      data.set(key, value);
    },
    async remove({ key }) {
      data.delete(key);
    },
    async clear() {
      data.clear();
    },
  };
  return { backend, data, calls };
}

describe('PreferenceStore', () => {
  beforeEach(() => PreferenceStore.resetForTests());

  it('loads once per process and hands every opener the same store', async () => {
    const { backend, calls } = memoryBackend();
    PreferenceStore.resetForTests(backend);
    // The second open comes before the first load has finished, so both must wait on the same
    // promise; a store remembered only after loading would be read twice.
    const [a, b] = await Promise.all([PreferenceStore.open(), PreferenceStore.open()]);
    expect(a).toBe(b);
    expect(await PreferenceStore.open()).toBe(a);
    expect(calls.keys).toBe(1);
  });

  it('keeps each value with its type across a restart', async () => {
    const { backend } = memoryBackend();
    PreferenceStore.resetForTests(backend);
    const s = await PreferenceStore.open();
    await s.setInt('user_id', 42);
    await s.setBool('isRegistered', true);
    await s.setString('full_name', 'Asha');
    // Same backend, new store: the values below can only come from parsing the JSON strings
    // written above.
    PreferenceStore.resetForTests(backend);
    const again = await PreferenceStore.open();
    expect(again.getInt('user_id')).toBe(42);
    expect(again.getBool('isRegistered')).toBe(true);
    expect(again.getString('full_name')).toBe('Asha');
    expect(again.userIdText()).toBe('42');
    expect(again.getString('option')).toBeUndefined();
  });

  it('treats a stored value of another type as an error', async () => {
    // The text '42' looks like a number, but the stored tag decides: it is not converted, and
    // getInt throws.
    const { backend } = memoryBackend({ user_id: JSON.stringify({ t: 'text', v: '42' }) });
    PreferenceStore.resetForTests(backend);
    const s = await PreferenceStore.open();
    expect(() => s.getInt('user_id')).toThrow(StoreTypeError);
  });

  it('refuses a non-integer user id', async () => {
    PreferenceStore.resetForTests(memoryBackend().backend);
    const s = await PreferenceStore.open();
    await expect(s.setInt('user_id', 1.5)).rejects.toThrow(TypeError);
  });

  it('clear removes every key, the draft included', async () => {
    const { backend, data } = memoryBackend();
    PreferenceStore.resetForTests(backend);
    const s = await PreferenceStore.open();
    await s.setInt('user_id', 1);
    await s.setString('phone', '123');
    await s.clear();
    // No key that survives a clear was set here, so nothing is written back and the map ends up
    // empty.
    expect(data.size).toBe(0);
    expect(s.getInt('user_id')).toBeUndefined();
    expect(s.getString('phone')).toBeUndefined();
  });

  it('works over Capacitor Preferences (localStorage on the web)', async () => {
    // The reset before each test gave no backend, so this opens the default one, which writes to
    // localStorage under a prefix.
    const s = await PreferenceStore.open();
    await s.setInt('user_id', 9);
    expect(Object.keys(localStorage)).toContain('CapacitorStorage.user_id');
    await s.clear();
    expect(Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([]);
  });
});

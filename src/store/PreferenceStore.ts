/*
 * Loads every stored key into a map once, then answers typed reads from it without waiting, while
 * writes go to both the map and the backend. All openers share one promise and so one store. Each
 * entry carries a type tag that is checked on reading, so a key holding another type throws
 * instead of giving a wrong value. Strings without a valid tag are read as text.
 */
import { deviceBackend, type KeyValueBackend } from './deviceBackend';
import { type BoolKey, type IntKey, KEPT_ON_CLEAR, type TextKey } from './keys';

type Kind = 'int' | 'bool' | 'text';
interface Entry {
  t: Kind;
  v: number | boolean | string;
}

export class StoreTypeError extends Error {
  constructor(key: string, wanted: Kind, found: string) {
    super(`Stored value for "${key}" is ${found}, not ${wanted}`);
    this.name = 'StoreTypeError';
  }
}

/**
 * The device's small key-value store. Preferences keeps strings only, so each value is stored as
 * JSON with its type; reads come from memory, loaded once per process.
 */
export class PreferenceStore {
  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly values: Map<string, Entry>,
  ) {}

  private static opening: Promise<PreferenceStore> | null = null;
  /**
   * Must stay above the next field: static fields are set in order, and that one reads this.
   */
  private static readonly defaultBackend: KeyValueBackend = deviceBackend();
  private static backend: KeyValueBackend = PreferenceStore.defaultBackend;

  static open(): Promise<PreferenceStore> {
    if (!PreferenceStore.opening) {
      const backend = PreferenceStore.backend;
      // The promise is kept before the load ends, so callers arriving meanwhile share it. A failed
      // load rejects for all of them, then clears the field so that the next open tries again.
      PreferenceStore.opening = PreferenceStore.load(backend).catch((e: unknown) => {
        PreferenceStore.opening = null;
        throw e;
      });
    }
    return PreferenceStore.opening;
  }

  private static async load(backend: KeyValueBackend): Promise<PreferenceStore> {
    const { keys } = await backend.keys();
    const values = new Map<string, Entry>();
    for (const key of keys) {
      const { value } = await backend.get({ key });
      // A key may be gone between the listing and this read; it then counts as absent.
      if (value == null) continue;
      values.set(key, parseEntry(value));
    }
    return new PreferenceStore(backend, values);
  }

  /** Tests: forget the loaded store and optionally use another backend. */
  static resetForTests(backend?: KeyValueBackend): void {
    PreferenceStore.opening = null;
    PreferenceStore.backend = backend ?? PreferenceStore.defaultBackend;
  }

  private read(key: string, kind: Kind): Entry['v'] | undefined {
    const e = this.values.get(key);
    if (!e) return undefined;
    if (e.t !== kind) throw new StoreTypeError(key, kind, e.t);
    return e.v;
  }

  getInt(key: IntKey): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }
  getBool(key: BoolKey): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }
  getString(key: TextKey): string | undefined {
    return this.read(key, 'text') as string | undefined;
  }

  private async write(key: string, entry: Entry): Promise<void> {
    // Memory changes first, so a read right after the call sees the new value without waiting for
    // the backend.
    this.values.set(key, entry);
    await this.backend.set({ key, value: JSON.stringify(entry) });
  }

  setInt(key: IntKey, value: number): Promise<void> {
    // Comes back as a rejected promise, not a throw, before memory or the backend is touched: 1.5
    // leaves the old value in place.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key} must be an integer`));
    return this.write(key, { t: 'int', v: value });
  }
  setBool(key: BoolKey, value: boolean): Promise<void> {
    return this.write(key, { t: 'bool', v: value });
  }
  setString(key: TextKey, value: string): Promise<void> {
    return this.write(key, { t: 'text', v: value });
  }

  async remove(key: IntKey | BoolKey | TextKey): Promise<void> {
    this.values.delete(key);
    await this.backend.remove({ key });
  }

  /** Removes every key, the registration draft included; unsent performances stay (KEPT_ON_CLEAR). */
  async clear(): Promise<void> {
    // Collected before the map is emptied, since the entries live only there afterwards. An absent
    // key adds nothing, so clearing does not create it.
    const kept = KEPT_ON_CLEAR.flatMap((key) => {
      const e = this.values.get(key);
      return e ? [[key, e] as const] : [];
    });
    this.values.clear();
    await this.backend.clear();
    for (const [key, e] of kept) await this.write(key, e);
  }

  /** The user id as decimal text, or undefined when absent. */
  userIdText(): string | undefined {
    const id = this.getInt('user_id');
    return id === undefined ? undefined : String(id);
  }
}

function parseEntry(raw: string): Entry {
  try {
    // A bare 42 parses but has no tag, so it ends as the text '42'. The string null parses too;
    // reading its tag then throws inside the try, and it also ends as text.
    const e = JSON.parse(raw) as Partial<Entry>;
    if ((e.t === 'int' || e.t === 'bool' || e.t === 'text') && e.v !== undefined) return e as Entry;
  } catch {
    // fall through: a value written by something else is kept as text
  }
  return { t: 'text', v: raw };
}

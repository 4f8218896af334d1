import { clear, createStore, get, set } from 'idb-keyval';

/**
 * Where the last good lists are kept: IndexedDB, apart from the preference store, so the sign-in keys
 * stay few and small. Each is JSON text under the address it was asked from.
 */
export interface KeptLists {
  get(key: string): Promise<string | undefined>;
  set(key: string, json: string): Promise<void>;
  clear(): Promise<void>;
}

function indexedDbLists(): KeptLists | null {
  if (typeof indexedDB === 'undefined') return null;
  const db = createStore('singcompete-last-known', 'lists');
  return { get: (k) => get<string>(k, db), set: (k, json) => set(k, json, db), clear: () => clear(db) };
}

let kept: KeptLists | null | undefined;
const keptLists = () => {
  if (kept === undefined) kept = indexedDbLists();
  return kept;
};

/** Tests: keep lists here instead (null: keep none). */
export function keepListsForTests(lists: KeptLists | null | undefined): void {
  kept = lists;
}

/** The list kept under `key`; undefined when there is none or the store cannot be read. */
export async function readKeptList(key: string): Promise<string | undefined> {
  try {
    return await keptLists()?.get(key);
  } catch {
    return undefined;
  }
}

/** Keeps `json` under `key`, replacing the one before; a full or refused store only costs the offline copy. */
export async function writeKeptList(key: string, json: string): Promise<void> {
  try {
    await keptLists()?.set(key, json);
  } catch {
    // Nothing to do: the fresh list is shown all the same.
  }
}

/** Logout: the lists seen while signed in are not for whoever signs in next. */
export async function forgetKeptLists(): Promise<void> {
  try {
    await keptLists()?.clear();
  } catch {
    // A store that cannot be opened holds nothing to forget.
  }
}

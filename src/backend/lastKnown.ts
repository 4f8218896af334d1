import { clear, createStore, get, set } from 'idb-keyval';
import type { Answer } from './http';
import { NetworkError, TimedOutError } from './http';
import { type Json, parseArray } from './json';

/**
 * Where the last good lists are kept: IndexedDB, apart from the preference store, so the sign-in keys
 * stay few and small. Only decoded records are kept (never a raw answer, which could hold more than
 * the record shows), keyed by the request's address.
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

/** Each stand-in, with the failure it stands in for. */
const standIns = new WeakMap<object, unknown>();

/** Whether this list is the last one kept from before, shown because the backend cannot be reached now. */
export function isLastKnown(list: unknown): boolean {
  return typeof list === 'object' && list !== null && standIns.has(list);
}

/** Why a kept list is shown instead of a fresh one: the failure a screen reports as it would without it. */
export function lastKnownFailure(list: unknown): unknown {
  return typeof list === 'object' && list !== null ? standIns.get(list) : undefined;
}

/** Logout: the lists seen while signed in are not for whoever signs in next. */
export async function forgetKeptLists(): Promise<void> {
  try {
    await keptLists()?.clear();
  } catch {
    // A store that cannot be opened holds nothing to forget.
  }
}

async function recall<T extends object>(
  key: string,
  decode: (v: Json) => T,
  failure: unknown,
): Promise<T[] | undefined> {
  try {
    const json = await keptLists()?.get(key);
    if (json === undefined) return undefined;
    const list = parseArray(json).map(decode);
    standIns.set(list, failure);
    return list;
  } catch {
    // Nothing usable kept (storage refused, or a list this version cannot read): as if none.
    return undefined;
  }
}

/**
 * A list asked for afresh each time; its last good answer stands in, marked, only while the backend
 * cannot be reached (no connection). A server that answers with an error, or too slowly, was reached:
 * its failure is the screen's to show. `read` applies the status rules and decodes; only a list it
 * accepts from a 200 is kept, replacing the one before.
 */
export async function listOrLastKnown<T extends object>(
  key: string,
  ask: () => Promise<Answer>,
  read: (res: Answer) => T[],
  decode: (v: Json) => T,
): Promise<T[]> {
  let res: Answer;
  try {
    res = await ask();
  } catch (e) {
    if (!(e instanceof NetworkError) || e instanceof TimedOutError) throw e;
    const before = await recall(key, decode, e);
    if (before) return before;
    throw e;
  }
  const list = read(res);
  if (res.status === 200) {
    try {
      await keptLists()?.set(key, JSON.stringify(list));
    } catch {
      // A full or refused store only costs the offline copy.
    }
  }
  return list;
}

import { readKeptList, writeKeptList } from '../store/keptLists';
import type { Answer } from './http';
import { NetworkError, TimedOutError } from './http';
import { type Json, parseArray } from './json';
import { type Failure, failureOf, ok, type Result } from './result';

/**
 * A list as the screens show it. `offline` is set when these are the items kept from the last good
 * answer, shown because the backend cannot be reached now; it is the failure they stand in for, which
 * a screen reports as it would without them.
 */
export interface KeptList<T> {
  readonly items: readonly T[];
  readonly offline: Failure | null;
}

async function recall<T extends object>(key: string, decode: (v: Json) => T): Promise<T[] | undefined> {
  const json = await readKeptList(key);
  if (json === undefined) return undefined;
  try {
    return parseArray(json).map(decode);
  } catch {
    // A list this version cannot read: as if none was kept.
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
  read: (res: Answer) => Result<T[]>,
  decode: (v: Json) => T,
): Promise<Result<KeptList<T>>> {
  let res: Answer;
  try {
    res = await ask();
  } catch (e) {
    const failure = failureOf(e);
    if (e instanceof NetworkError && !(e instanceof TimedOutError)) {
      const before = await recall(key, decode);
      if (before) return ok({ items: before, offline: failure });
    }
    return { ok: false, failure };
  }
  const list = read(res);
  if (!list.ok) return list;
  if (res.status === 200) await writeKeptList(key, JSON.stringify(list.value));
  return ok({ items: list.value, offline: null });
}

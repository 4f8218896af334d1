import type { TSong } from '../backend/records';

// Lower-cased name and language per fetched list, made on the first keystroke and reused by the rest.
const lowered = new WeakMap<readonly TSong[], { names: string[]; langs: string[] }>();

/** Prepares a freshly fetched list for searching, so the first keystroke is as quick as the rest. */
export function indexSongs(list: readonly TSong[]): void {
  keysOf(list);
}

function keysOf(list: readonly TSong[]) {
  let k = lowered.get(list);
  if (!k) {
    k = { names: list.map((s) => s.name.toLowerCase()), langs: list.map((s) => s.lang.toLowerCase()) };
    lowered.set(list, k);
  }
  return k;
}

/** Songs whose name or language contains the query, ignoring case; the description is not searched. */
export function filterSongs(allSongs: readonly TSong[], query: string): TSong[] {
  const q = query.toLowerCase();
  if (q === '') return allSongs.slice();
  const { names, langs } = keysOf(allSongs);
  const kept: TSong[] = [];
  for (let i = 0; i < allSongs.length; i++) {
    if (names[i].includes(q) || langs[i].includes(q)) kept.push(allSongs[i]);
  }
  return kept;
}

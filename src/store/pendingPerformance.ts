import type { PreferenceStore } from './PreferenceStore';

/** An accepted performance that has not been sent yet; it belongs to one singer. */
export interface PendingPerformance {
  userId: number;
  compId: string;
  filePath: string;
  fileName: string;
  isHeadphoneUsed: boolean;
}

function isPending(x: unknown): x is PendingPerformance {
  const r = x as Partial<PendingPerformance> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    Number.isInteger(r.userId) &&
    typeof r.compId === 'string' &&
    typeof r.filePath === 'string' &&
    r.filePath !== '' &&
    typeof r.fileName === 'string' &&
    typeof r.isHeadphoneUsed === 'boolean'
  );
}

/** Every stored record; a malformed entry (or a value that is not a list) is left out. */
export function readPending(store: PreferenceStore): PendingPerformance[] {
  let raw: string | undefined;
  try {
    raw = store.getString('pending_performances');
  } catch {
    return [];
  }
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter(isPending) : [];
  } catch {
    return [];
  }
}

/** The records of this singer only: another singer on the same phone is never offered them. */
export function pendingFor(store: PreferenceStore, userId: number | undefined): PendingPerformance[] {
  if (userId === undefined) return [];
  return readPending(store).filter((r) => r.userId === userId);
}

async function writePending(store: PreferenceStore, list: PendingPerformance[]): Promise<void> {
  if (list.length === 0) await store.remove('pending_performances');
  else await store.setString('pending_performances', JSON.stringify(list));
}

/** Keeps a record; one for the same file, or for the file it `replaces`, gives way to it. */
export function rememberPending(store: PreferenceStore, record: PendingPerformance, replaces?: string): Promise<void> {
  const rest = readPending(store).filter((r) => r.filePath !== record.filePath && r.filePath !== replaces);
  return writePending(store, [...rest, record]);
}

/** Drops the record of this file (sent, or discarded by the singer). */
export function forgetPending(store: PreferenceStore, filePath: string): Promise<void> {
  const list = readPending(store);
  const rest = list.filter((r) => r.filePath !== filePath);
  return rest.length === list.length ? Promise.resolve() : writePending(store, rest);
}

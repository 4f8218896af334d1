import type { DeviceFiles } from '../platform/Platform';
import type { PreferenceStore } from './PreferenceStore';

/** An accepted performance that has not been sent yet; it belongs to one singer. */
export interface PendingPerformance {
  userId: number;
  compId: string;
  filePath: string;
  fileName: string;
  isHeadphoneUsed: boolean;
  /** The raw take it was made from, when that take is kept until the performance is sent. */
  take?: string;
}

/** A raw take of a recording that was not compressed yet: a crash or reload may have cut it short. */
export interface InterruptedTake {
  userId: number;
  compId: string;
  takePath: string;
  isHeadphoneUsed: boolean;
}

/**
 * Each record is a small file of its own, written whole and closed before anything is offered: a file
 * reaches the disk when it is closed, where the preference store (localStorage on the web) is written
 * out tens of seconds later. One file per record also means two tabs never overwrite each other's list.
 */
export const RECORDS_DIR = '/unsent';

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const recordPath = (filePath: string) => `${RECORDS_DIR}/${nameOf(filePath)}.json`;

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
    typeof r.isHeadphoneUsed === 'boolean' &&
    (r.take === undefined || (typeof r.take === 'string' && r.take !== ''))
  );
}

function isTake(x: unknown): x is InterruptedTake {
  const r = x as Partial<InterruptedTake> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    Number.isInteger(r.userId) &&
    typeof r.compId === 'string' &&
    typeof r.takePath === 'string' &&
    r.takePath !== '' &&
    typeof r.isHeadphoneUsed === 'boolean'
  );
}

export interface Records {
  performances: PendingPerformance[];
  takes: InterruptedTake[];
}

/** Every record as it is on the device now; a malformed or unreadable one is left out. */
export async function readRecords(files: DeviceFiles): Promise<Records> {
  const out: Records = { performances: [], takes: [] };
  for (const f of await files.list(RECORDS_DIR)) {
    if (!f.path.endsWith('.json')) continue;
    let value: unknown;
    try {
      value = JSON.parse(await (await files.read(f.path)).text());
    } catch {
      continue;
    }
    const v = value as { kind?: unknown; record?: unknown } | null;
    if (v?.kind === 'performance' && isPending(v.record)) out.performances.push(v.record);
    else if (v?.kind === 'take' && isTake(v.record)) out.takes.push(v.record);
  }
  return out;
}

/** The unsent performances of this singer only: another singer on the same phone is never offered them. */
export async function pendingFor(files: DeviceFiles, userId: number | undefined): Promise<PendingPerformance[]> {
  if (userId === undefined) return [];
  return (await readRecords(files)).performances.filter((r) => r.userId === userId);
}

export async function takesFor(files: DeviceFiles, userId: number | undefined): Promise<InterruptedTake[]> {
  if (userId === undefined) return [];
  return (await readRecords(files)).takes.filter((r) => r.userId === userId);
}

/** Resolves once the record is closed on the device; rejects when it could not be written. */
async function writeRecord(files: DeviceFiles, filePath: string, value: unknown): Promise<void> {
  const w = await files.write(recordPath(filePath));
  const writer = w.getWriter();
  try {
    await writer.write(new Blob([JSON.stringify(value)], { type: 'application/json' }));
    await writer.close();
  } catch (e) {
    await writer.abort().catch(() => {});
    throw e;
  }
}

async function removeRecord(files: DeviceFiles, filePath: string): Promise<void> {
  await files.remove(recordPath(filePath));
}

/** Keeps a record; the one of the file it `replaces` goes once this one is on the device. */
export async function rememberPending(
  files: DeviceFiles,
  record: PendingPerformance,
  replaces?: string,
): Promise<void> {
  await writeRecord(files, record.filePath, { kind: 'performance', record });
  if (replaces && replaces !== record.filePath) await removeRecord(files, replaces).catch(() => {});
}

/** Drops the record of this file (sent, or discarded by the singer). */
export function forgetPending(files: DeviceFiles, filePath: string): Promise<void> {
  return removeRecord(files, filePath);
}

export function rememberTake(files: DeviceFiles, take: InterruptedTake): Promise<void> {
  return writeRecord(files, take.takePath, { kind: 'take', record: take });
}

export function forgetTake(files: DeviceFiles, takePath: string): Promise<void> {
  return removeRecord(files, takePath);
}

const OLD_KEY = 'pending_performances';

/** Records an earlier version kept in the preference store move to their own files, once. */
export async function moveOldRecords(store: PreferenceStore, files: DeviceFiles): Promise<void> {
  let raw: string | undefined;
  try {
    raw = store.getString(OLD_KEY);
  } catch {
    return;
  }
  if (!raw) return;
  let list: unknown = [];
  try {
    list = JSON.parse(raw);
  } catch {
    // nothing readable to move
  }
  for (const r of Array.isArray(list) ? list.filter(isPending) : []) await rememberPending(files, r);
  await store.remove(OLD_KEY);
}

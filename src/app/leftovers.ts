import { CAMERA_LOCK } from '../platform/locks';
import type { DeviceFiles, Platform } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import {
  forgetPending,
  forgetTake,
  moveOldRecords,
  type PendingPerformance,
  readRecords,
} from '../store/pendingPerformance';

/** Holds on the unsent performances, so that no cache clearing removes one; let go once it is settled. */
const holds = new Map<string, () => void>();
const holdOnce = (files: DeviceFiles, path: string) => {
  if (!holds.has(path)) holds.set(path, files.hold(path));
};

let cleaned: Promise<void> = Promise.resolve();

const sizeOf = (files: DeviceFiles, path: string) =>
  files.read(path).then(
    (f) => f.size,
    () => 0,
  );

/**
 * At start-up: records whose file is gone, empty or unreadable are forgotten; the files of the others are
 * held; then the platform sweeps its leftovers, keeping what a record names. While another tab records, it
 * may be writing files no record names yet: nothing is removed then. Never throws: a clean-up that fails
 * leaves everything in place.
 */
export function cleanUpLeftovers(
  platform: Pick<Platform, 'files' | 'locks' | 'leftovers'>,
  startedAt = Date.now(),
): Promise<void> {
  const { files, locks } = platform;
  cleaned = (async () => {
    let release: (() => void) | null = null;
    try {
      await moveOldRecords(await PreferenceStore.open(), files).catch((e: unknown) =>
        console.log(`Unsent performances of an earlier version not moved: ${String(e)}`),
      );
      release = await locks.acquire(CAMERA_LOCK, { ifAvailable: true });
      const keep = new Set<string>();
      const records = await readRecords(files);
      for (const r of records.performances) {
        if ((await sizeOf(files, r.filePath)) > 0) {
          keep.add(r.filePath);
          if (r.take) keep.add(r.take);
          holdOnce(files, r.filePath);
        } else if (release) {
          await forgetPending(files, r.filePath);
        }
      }
      for (const t of records.takes) {
        if ((await sizeOf(files, t.takePath)) > 0) keep.add(t.takePath);
        else if (release) await forgetTake(files, t.takePath);
      }
      if (release) await platform.leftovers.sweep(keep, startedAt);
    } catch (e) {
      console.log(`Start-up clean-up skipped: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      release?.();
    }
  })();
  return cleaned;
}

/** Resolves once the start-up clean-up has checked the unsent performances. */
export function leftoversChecked(): Promise<void> {
  return cleaned;
}

/**
 * The performance was sent or the singer discarded it: its record goes, and then its file (and the raw
 * take it was made from), unless `keepFile` (a screen still shows it; that screen's own clearing removes
 * it later, as does the next start).
 */
export async function settlePending(files: DeviceFiles, filePath: string, keepFile = false): Promise<void> {
  let record: PendingPerformance | undefined;
  try {
    record = (await readRecords(files)).performances.find((r) => r.filePath === filePath);
  } catch {
    // the record is removed below all the same
  }
  await forgetPending(files, filePath);
  const release = holds.get(filePath);
  holds.delete(filePath);
  if (!keepFile) await files.remove(filePath).catch(() => {});
  if (record?.take) {
    await forgetTake(files, record.take).catch(() => {});
    await files.remove(record.take).catch(() => {});
  }
  release?.();
}

/** The singer discarded an interrupted take: its record and its file go. */
export async function discardTake(files: DeviceFiles, takePath: string): Promise<void> {
  await forgetTake(files, takePath);
  await files.remove(takePath).catch(() => {});
}

/** Files an upload is sending now; home does not offer them meanwhile, so one is not sent twice. */
const sending = new Map<string, number>();

export function markSending(filePath: string): () => void {
  sending.set(filePath, (sending.get(filePath) ?? 0) + 1);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const left = (sending.get(filePath) ?? 1) - 1;
    if (left > 0) sending.set(filePath, left);
    else sending.delete(filePath);
  };
}

export function isSending(filePath: string): boolean {
  return sending.has(filePath);
}

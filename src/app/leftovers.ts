import type { DeviceFiles } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import { forgetPending, readPending } from '../store/pendingPerformance';

/** Where the camera writes its raw takes and the compressor its outputs. */
const CACHE_FOLDER = 'video_compress';
const RAW_TAKE = /^REC_(\d+)\./;
const COMPRESSED = /^VID_(\d+)\./;

export interface ListedFile {
  path: string;
  size: number | null;
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/** The time in a file's name; files of this run (made at or after `startedAt`) are never touched. */
const madeBefore = (re: RegExp, path: string, startedAt: number) => {
  const m = re.exec(nameOf(path));
  return m !== null && Number(m[1]) < startedAt;
};

/**
 * What an earlier run left that nobody can use: raw takes that are empty or unreadable (a take with
 * content stays, it is the singer's), and compressed outputs that are not an unsent performance (the
 * compressor's cache; only an accepted output is ever recorded as unsent).
 */
export function leftoversToRemove(
  rawTakes: readonly ListedFile[],
  compressed: readonly ListedFile[],
  keep: ReadonlySet<string>,
  startedAt: number,
): string[] {
  const raw = rawTakes.filter((f) => madeBefore(RAW_TAKE, f.path, startedAt) && !f.size);
  const cache = compressed.filter((f) => madeBefore(COMPRESSED, f.path, startedAt) && !keep.has(f.path));
  return [...raw, ...cache].map((f) => f.path);
}

/** Holds on the unsent performances, so that no cache clearing removes one; let go once it is settled. */
const holds = new Map<string, () => void>();

let cleaned: Promise<void> = Promise.resolve();

/**
 * At start-up: unsent performances whose file is gone, empty or unreadable are forgotten; the others are
 * held; then the leftovers go. Never throws: a clean-up that fails leaves everything in place.
 */
export function cleanUpLeftovers(files: DeviceFiles, startedAt = Date.now()): Promise<void> {
  cleaned = (async () => {
    try {
      const store = await PreferenceStore.open();
      const keep = new Set<string>();
      for (const r of readPending(store)) {
        const size = await files.read(r.filePath).then(
          (f) => f.size,
          () => 0,
        );
        if (size > 0) {
          keep.add(r.filePath);
          if (!holds.has(r.filePath)) holds.set(r.filePath, files.hold(r.filePath));
        } else {
          await forgetPending(store, r.filePath);
        }
      }
      const tmp = await files.tempDir();
      const rawTakes = (await files.list(tmp)).filter((f) => RAW_TAKE.test(nameOf(f.path)));
      const compressed = await files.list(`${tmp}/${CACHE_FOLDER}`);
      for (const path of leftoversToRemove(rawTakes, compressed, keep, startedAt))
        await files.remove(path).catch(() => {});
    } catch (e) {
      console.log(`Start-up clean-up skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  })();
  return cleaned;
}

/** Resolves once the start-up clean-up has checked the unsent performances. */
export function leftoversChecked(): Promise<void> {
  return cleaned;
}

/**
 * The performance was sent or the singer discarded it: its record goes, and then its file, unless
 * `keepFile` (a screen still shows it; that screen's own clearing removes it later, as does the next start).
 */
export async function settlePending(files: DeviceFiles, filePath: string, keepFile = false): Promise<void> {
  const store = await PreferenceStore.open();
  await forgetPending(store, filePath);
  const release = holds.get(filePath);
  holds.delete(filePath);
  if (!keepFile) await files.remove(filePath).catch(() => {});
  release?.();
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

import type { DeviceFiles, Leftovers, ListedFile } from '../Platform';
import { COMPRESS_FOLDER, COMPRESSED, PERFORMANCE, RAW_TAKE } from './takeFiles';

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/** The time in a file's name; files of this run (made at or after `startedAt`) are never touched. */
const madeBefore = (re: RegExp, path: string, startedAt: number) => {
  const m = re.exec(nameOf(path));
  return m !== null && Number(m[1]) < startedAt;
};

/**
 * What an earlier run left that nobody can use: raw takes that are empty or unreadable (a take with
 * content stays, it is the singer's), and compressed outputs that no record names and that hold nothing
 * (a crash mid-compression) or are not an output at all. An output with content that no record names may
 * be a performance whose record could not be written: it stays.
 */
export function leftoversToRemove(
  rawTakes: readonly ListedFile[],
  compressed: readonly ListedFile[],
  keep: ReadonlySet<string>,
  startedAt: number,
): string[] {
  const raw = rawTakes.filter((f) => madeBefore(RAW_TAKE, f.path, startedAt) && !keep.has(f.path) && !f.size);
  const cache = compressed.filter(
    (f) =>
      madeBefore(COMPRESSED, f.path, startedAt) && !keep.has(f.path) && (!f.size || !PERFORMANCE.test(nameOf(f.path))),
  );
  return [...raw, ...cache].map((f) => f.path);
}

/** The camera's raw takes lie in the temporary folder, the compressor's outputs in a folder inside it. */
export function createLeftovers(files: DeviceFiles): Leftovers {
  return {
    async sweep(keep, startedAt) {
      const tmp = await files.tempDir();
      const rawTakes = (await files.list(tmp)).filter((f) => RAW_TAKE.test(nameOf(f.path)));
      const compressed = await files.list(`${tmp}/${COMPRESS_FOLDER}`);
      for (const path of leftoversToRemove(rawTakes, compressed, keep, startedAt))
        await files.remove(path).catch(() => {});
    },
  };
}

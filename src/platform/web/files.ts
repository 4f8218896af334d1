import { FileHolds } from '../fileHolds';
import type { DeviceFiles } from '../Platform';

type Chunk = Uint8Array | ArrayBuffer | Blob;

/** A writable stream over the in-place writer worker; null where workers or sync handles are missing. */
async function keepingStream(parts: string[]): Promise<WritableStream<Chunk> | null> {
  if (typeof Worker === 'undefined') return null;
  const worker = new Worker(new URL('./keepingWriter.worker.ts', import.meta.url), { type: 'module' });
  let next = 0;
  const waiting = new Map<number, { resolve: () => void; reject: (e: unknown) => void }>();
  worker.onmessage = (e: MessageEvent<{ id: number; ok: boolean; name?: string; message?: string }>) => {
    const w = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    if (e.data.ok) w?.resolve();
    else w?.reject(new DOMException(e.data.message ?? 'Write failed', e.data.name ?? 'Error'));
  };
  // A worker that cannot load or dies answers nothing more: everything waiting fails instead of hanging.
  let dead = false;
  worker.onerror = (e) => {
    e.preventDefault();
    dead = true;
    for (const w of waiting.values()) w.reject(new Error('The file writer stopped'));
    waiting.clear();
  };
  const ask = (msg: Record<string, unknown>) =>
    new Promise<void>((resolve, reject) => {
      if (dead) return reject(new Error('The file writer stopped'));
      const id = ++next;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...msg, id });
    });
  // Whatever went wrong, the handle is closed so that the file keeps what was written.
  let finished: Promise<void> | null = null;
  const finish = () => {
    finished ??= ask({ op: 'close' })
      .catch(() => {})
      .then(() => worker.terminate());
    return finished;
  };
  try {
    // Sync handles exist only inside workers, so only the worker can tell whether there are any.
    await ask({ op: 'open', parts });
  } catch {
    worker.terminate();
    return null;
  }
  return new WritableStream<Chunk>({
    write: async (data) => {
      try {
        await ask({ op: 'write', data });
      } catch (e) {
        await finish();
        throw e;
      }
    },
    close: finish,
    abort: finish,
  });
}

/** Device files on the Origin Private File System; "/tmp/x.aac" is the file x.aac in the folder tmp. */
export function createOpfsFiles(): DeviceFiles {
  const holds = new FileHolds();
  function partsOf(path: string): string[] {
    const parts = path.split('/').filter(Boolean);
    if (parts.length === 0 || parts.some((p) => p === '..' || p === '.')) throw new Error(`Bad file path: ${path}`);
    return parts;
  }
  async function dirOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = partsOf(path);
    const name = parts.pop() as string;
    let dir = await navigator.storage.getDirectory();
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return [dir, name];
  }
  async function write(path: string) {
    const [dir, name] = await dirOf(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    return (await handle.createWritable()) as unknown as WritableStream<Chunk>;
  }
  async function removeNow(path: string) {
    try {
      const [dir, name] = await dirOf(path, false);
      await dir.removeEntry(name);
    } catch (e) {
      if ((e as DOMException).name !== 'NotFoundError') throw e;
    }
  }
  const files: DeviceFiles = {
    async tempDir() {
      return '/tmp';
    },
    async exists(path) {
      try {
        const [dir, name] = await dirOf(path, false);
        await dir.getFileHandle(name);
        return true;
      } catch {
        return false;
      }
    },
    async read(path) {
      const [dir, name] = await dirOf(path, false);
      const handle = await dir.getFileHandle(name);
      return handle.getFile();
    },
    write,
    async writeKeeping(path) {
      await dirOf(path, true);
      return (await keepingStream(partsOf(path))) ?? write(path);
    },
    async move(from, to) {
      const [fromDir, fromName] = await dirOf(from, false);
      const [toDir, toName] = await dirOf(to, true);
      const handle = await fromDir.getFileHandle(fromName);
      const movable = handle as unknown as { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
      if (movable.move && !holds.isHeld(to)) {
        try {
          await movable.move(toDir, toName);
          return;
        } catch {
          // Some engines refuse to move over an existing file; copying below replaces it whole instead.
        }
      }
      // The copy replaces the target only when complete, so a failure leaves both files as they were.
      await (await handle.getFile()).stream().pipeTo(await write(to));
      await removeNow(from);
    },
    remove(path) {
      return holds.remove(path, () => removeNow(path));
    },
    hold: (path) => holds.hold(path),
    heldUnder: (path) => holds.heldUnder(path),
    async list(path) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await navigator.storage.getDirectory();
        for (const p of partsOf(path)) dir = await dir.getDirectoryHandle(p);
      } catch {
        return [];
      }
      const out: { path: string; size: number | null }[] = [];
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind !== 'file') continue;
        let size: number | null = null;
        try {
          size = (await (handle as FileSystemFileHandle).getFile()).size;
        } catch {
          // unreadable: the caller decides
        }
        out.push({ path: `${path.replace(/\/$/, '')}/${name}`, size });
      }
      return out;
    },
    async removeEmptyFolder(path) {
      try {
        const [dir, name] = await dirOf(path, false);
        // Without `recursive` the engine refuses a folder that still holds anything.
        await dir.removeEntry(name);
      } catch (e) {
        const name = (e as DOMException).name;
        if (name !== 'NotFoundError' && name !== 'InvalidModificationError') throw e;
      }
    },
    async freeSpace() {
      if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return null;
      const { quota, usage } = await navigator.storage.estimate();
      if (quota === undefined || usage === undefined) return null;
      return Math.max(0, quota - usage);
    },
  };
  return files;
}

import type { DeviceFiles } from '../Platform';

/** Device files on the Origin Private File System; "/tmp/x.aac" is the file x.aac in the folder tmp. */
export function createOpfsFiles(): DeviceFiles {
  async function dirOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop();
    if (!name || parts.some((p) => p === '..' || p === '.')) throw new Error(`Bad file path: ${path}`);
    let dir = await navigator.storage.getDirectory();
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return [dir, name];
  }
  return {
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
    async write(path) {
      const [dir, name] = await dirOf(path, true);
      const handle = await dir.getFileHandle(name, { create: true });
      return (await handle.createWritable()) as unknown as WritableStream<Uint8Array | ArrayBuffer | Blob>;
    },
    async remove(path) {
      try {
        const [dir, name] = await dirOf(path, false);
        await dir.removeEntry(name);
      } catch (e) {
        if ((e as DOMException).name !== 'NotFoundError') throw e;
      }
    },
  };
}

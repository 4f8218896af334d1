// Writes one file in place through a sync access handle, so each write is on disk when it is answered and a
// failed one (storage full) leaves the file holding everything before it. A writable stream would keep it
// all in a swap file that a failure throws away.

interface SyncHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
type WriterRequest =
  | { id: number; op: 'open'; parts: string[] }
  | { id: number; op: 'write'; data: Blob | ArrayBuffer | Uint8Array }
  | { id: number; op: 'close' };

let handle: SyncHandle | null = null;
let at = 0;

async function run(req: WriterRequest): Promise<void> {
  if (req.op === 'open') {
    const parts = [...req.parts];
    const name = parts.pop() as string;
    let dir = await navigator.storage.getDirectory();
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
    const file = await dir.getFileHandle(name, { create: true });
    handle = await (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
    handle.truncate(0);
    at = 0;
    return;
  }
  if (!handle) throw new Error('The file is not open');
  if (req.op === 'write') {
    const d = req.data;
    const bytes =
      d instanceof Blob ? new Uint8Array(await d.arrayBuffer()) : d instanceof ArrayBuffer ? new Uint8Array(d) : d;
    const n = handle.write(bytes, { at });
    // A full device shows as a short write, or in Chromium as a negative error code read as unsigned.
    if (n !== bytes.byteLength) {
      if (n >= 0 && n < bytes.byteLength) at += n;
      throw new DOMException('Storage is full', 'QuotaExceededError');
    }
    at += n;
    return;
  }
  handle.flush();
  handle.close();
  handle = null;
}

let queue = Promise.resolve();
self.onmessage = (e: MessageEvent<WriterRequest>) => {
  const req = e.data;
  queue = queue.then(() =>
    run(req).then(
      () => self.postMessage({ id: req.id, ok: true }),
      (err: unknown) => {
        const { name, message } = err as { name?: string; message?: string };
        self.postMessage({ id: req.id, ok: false, name: name ?? 'Error', message: message ?? String(err) });
      },
    ),
  );
};

export {};

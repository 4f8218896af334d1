import { describe, expect, it, vi } from 'vitest';
import { HttpStatusError } from '../../backend/http';
import { FakeFiles } from '../testing/fakePlatform';
import { createNativeUploader, type NativeUploadPlugins } from './nativeUploader';

function fakes(outcome: 'ok' | { httpStatus: number }) {
  const written: string[] = [];
  let progress:
    | ((p: { type: 'upload'; bytes: number; contentLength: number; lengthComputable: boolean }) => void)
    | null = null;
  const removed = vi.fn();
  const deleted = vi.fn(async () => {});
  const upload = vi.fn(async () => {
    progress?.({ type: 'upload', bytes: 5, contentLength: 10, lengthComputable: true });
    if (outcome !== 'ok') throw Object.assign(new Error('HTTP error'), { data: { httpStatus: outcome.httpStatus } });
    return { bytesSent: 10, responseCode: '200', response: '{"status":"success"}' };
  });
  const plugins: NativeUploadPlugins = {
    filesystem: {
      writeFile: vi.fn(async ({ data }: { data: string }) => {
        written.push(data);
        return { uri: 'file:///cache/upload/v.mp4' };
      }),
      appendFile: vi.fn(async ({ data }: { data: string }) => {
        written.push(data);
      }),
      getUri: vi.fn(async () => ({ uri: 'file:///cache/upload/v.mp4' })),
      deleteFile: deleted,
    } as unknown as NativeUploadPlugins['filesystem'],
    transfer: {
      uploadFile: upload,
      addListener: vi.fn(async (_e: string, f: typeof progress) => {
        progress = f;
        return { remove: removed };
      }),
    } as unknown as NativeUploadPlugins['transfer'],
  };
  return { plugins, written, upload, removed, deleted };
}

const req = { id: '1', compId: '3', isHeadphoneUsed: true, filePath: '/tmp/v.mp4', fileName: 'v.mp4' };

describe('native uploader', () => {
  it('copies the file in slices to a native path, sends it with the fields and progress, then cleans up', async () => {
    const files = new FakeFiles();
    const bytes = new Uint8Array(2.5 * 1024 * 1024).map((_, i) => i % 251);
    files.files.set('/tmp/v.mp4', new Blob([bytes]));
    const f = fakes('ok');
    const seen: [number, number][] = [];
    const res = await createNativeUploader(files, async () => f.plugins).upload(req, (s, t) => seen.push([s, t]));
    expect(res).toEqual({ status: 200, text: '{"status":"success"}' });
    expect(f.written).toHaveLength(3);
    const copied = f.written.map((b) => Uint8Array.from(atob(b), (c) => c.charCodeAt(0)));
    expect(Buffer.concat(copied).equals(Buffer.from(bytes))).toBe(true);
    expect(f.upload).toHaveBeenCalledWith(
      expect.objectContaining({
        path: 'file:///cache/upload/v.mp4',
        fileKey: 'file',
        params: { id: '1', compId: '3', isHeadphoneUsed: '1' },
        progress: true,
      }),
    );
    expect(seen).toEqual([[5, 10]]);
    expect(f.removed).toHaveBeenCalled();
    expect(f.deleted).toHaveBeenCalled();
  });

  it('turns an HTTP failure into a status error and still removes the copy', async () => {
    const files = new FakeFiles();
    files.files.set('/tmp/v.mp4', new Blob(['x']));
    const f = fakes({ httpStatus: 500 });
    const p = createNativeUploader(files, async () => f.plugins).upload(req, () => {});
    await expect(p).rejects.toBeInstanceOf(HttpStatusError);
    await expect(p).rejects.toMatchObject({ status: 500 });
    expect(f.deleted).toHaveBeenCalled();
  });
});

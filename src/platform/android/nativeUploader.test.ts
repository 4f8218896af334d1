// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FakeFiles } from '../testing/fakePlatform';
import { HttpStatusError } from '../transport';
import { StoragePermissionError, type UploadWire } from '../upload';
import { createNativeUploader, type NativeUploadPlugins } from './nativeUploader';

/**
 * What the fake transfer does: resolve with a 200 answer, or throw an error built from `reject`.
 */
type Outcome = 'ok' | { reject: Record<string, unknown> };

/**
 * Filesystem as FilesystemPlugin.writeFile/appendFile store base64 data; FileTransfer as
 * FileTransferPlugin.uploadFile rejects with call.reject(message, code, errorObject), which reaches
 * JavaScript as an error with `code` and the object in `data`.
 */
function fakes(outcome: Outcome) {
  // Keyed by the path relative to the cache folder, so `upload` must strip the URI prefix to find
  // an entry.
  const cache = new Map<string, Buffer>();
  let progress: ((p: Record<string, unknown>) => void) | null = null;
  const removed = vi.fn();
  let sentBody: Buffer | undefined;
  const upload = vi.fn(async (o: { path: string }) => {
    // Taken at the moment of sending, because the uploader deletes its copy before `upload`
    // settles and the test could no longer find it in `cache`.
    sentBody = cache.get(o.path.replace('file:///cache/', ''));
    const total = sentBody?.length ?? 0;
    // Sent before the outcome is decided, so a failing transfer reports progress too. The uploader
    // passes on only events of type `upload` with a computable length, so both are set here.
    progress?.({ type: 'upload', url: 'u', bytes: total, contentLength: total, lengthComputable: true });
    // `code` sits on the error and in `data`, but `httpStatus` and `body` are in `data` alone,
    // which makes the uploader fall back to `data` for them.
    if (outcome !== 'ok') throw Object.assign(new Error('failed'), { code: outcome.reject.code, data: outcome.reject });
    return { bytesSent: total, responseCode: '200', response: '{"status":"success"}', headers: {} };
  });
  const plugins: NativeUploadPlugins = {
    filesystem: {
      writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
        // Replaces whatever the path held, while `appendFile` decodes each piece on its own and
        // joins the bytes. Slices of 1 MiB are not a multiple of three bytes, so their base64 ends
        // in padding and could not be joined as text.
        cache.set(path, Buffer.from(data, 'base64'));
        return { uri: `file:///cache/${path}` };
      }),
      appendFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
        cache.set(path, Buffer.concat([cache.get(path) ?? Buffer.alloc(0), Buffer.from(data, 'base64')]));
      }),
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
      deleteFile: vi.fn(async ({ path }: { path: string }) => {
        cache.delete(path);
      }),
    } as unknown as NativeUploadPlugins['filesystem'],
    transfer: {
      uploadFile: upload,
      addListener: vi.fn(async (_e: string, f: typeof progress) => {
        progress = f;
        return { remove: removed };
      }),
    } as unknown as NativeUploadPlugins['transfer'],
  };
  return { plugins, cache, upload, removed, body: () => sentBody };
}

/**
 * The space in the name is replaced for the cache copy, giving `upload/take_1.mp4.multipart`;
 * `filePath` is used unchanged to read the take.
 */
const req = { id: '12', compId: '3', isHeadphoneUsed: false, filePath: '/tmp/take 1.mp4', fileName: 'take 1.mp4' };

/** The backend's part as plain data; what it lays out is checked beside the backend's upload form. */
const FORM = { url: 'https://api.example/mobileapi/uploadvedio', fileField: 'file', fields: [['id', '12']] } as const;
const enc = new TextEncoder();
const wire: UploadWire = {
  form: () => FORM,
  framing: () => ({
    contentType: 'multipart/form-data; boundary=b',
    head: enc.encode('HEAD'),
    tail: enc.encode('TAIL'),
  }),
  // Rejects so that an uploader falling back to this sender would fail the test.
  send: () => Promise.reject(new Error('the browser sender is not the native one')),
};
const loadWire = async () => wire;

function take(size: number) {
  const files = new FakeFiles();
  // The pattern repeats every 251 bytes, which does not divide the 1 MiB slice: the second slice
  // starts with 39 where the first starts with 0, so a swapped or repeated slice shows up in the
  // comparison.
  const bytes = new Uint8Array(size).map((_, i) => (i * 7) % 251);
  files.files.set(req.filePath, new Blob([bytes]));
  return { files, bytes };
}

describe('native uploader', () => {
  it('writes the whole multipart body itself and hands it over verbatim, then removes the copy', async () => {
    // Takes three slices, two of 1 MiB and one of half that, so the loop runs both full and
    // partial slices.
    const { files, bytes } = take(2.5 * 1024 * 1024);
    const f = fakes('ok');
    const seen: [number, number][] = [];
    const res = await createNativeUploader(files, loadWire, async () => f.plugins).upload(req, (s, t) =>
      seen.push([s, t]),
    );
    expect(res).toEqual({ status: 200, text: '{"status":"success"}' });

    const options = (f.upload.mock.calls as unknown as [Record<string, unknown>][])[0][0];
    // The fields are already inside the written body, so nothing may be left for the plugin to
    // add.
    expect(options).not.toHaveProperty('params');
    // A server still storing a long take gets the same five minutes as on the web, not the library's 60 s.
    expect(options).toMatchObject({ chunkedMode: false, progress: true, connectTimeout: 30_000, readTimeout: 300_000 });
    expect(options).toMatchObject({ url: FORM.url, headers: { 'Content-Type': 'multipart/form-data; boundary=b' } });

    // The body is the framing around the file's bytes, exactly.
    const body = f.body() as Buffer;
    expect(body.equals(Buffer.concat([Buffer.from('HEAD'), Buffer.from(bytes), Buffer.from('TAIL')]))).toBe(true);

    // Progress is the share of the body, as the transfer counts it.
    expect(seen).toEqual([[body.length, body.length]]);
    expect(f.removed).toHaveBeenCalled();
    expect(f.cache.size).toBe(0);
  });

  it.each([
    {
      name: 'an HTTP failure becomes a status error',
      reject: { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error: 500', httpStatus: 500, body: 'no' },
      expected: HttpStatusError,
    },
    {
      name: 'a refused storage permission says so',
      reject: { code: 'OS-PLUG-FLTR-0006', message: 'Unable to perform operation, user denied permission request.' },
      expected: StoragePermissionError,
    },
    {
      name: 'a lost connection stays the plugin error',
      reject: { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' },
      expected: Error,
    },
  ])('$name, and the copy goes while the take stays', async ({ reject, expected }) => {
    const { files } = take(10);
    const f = fakes({ reject });
    const p = createNativeUploader(files, loadWire, async () => f.plugins).upload(req, () => {});
    // The same promise is awaited again below; once settled it gives the same error each time, so
    // the upload runs once.
    await expect(p).rejects.toBeInstanceOf(expected);
    if (reject.httpStatus) await expect(p).rejects.toMatchObject({ status: reject.httpStatus });
    expect(f.cache.size).toBe(0);
    // The uploader's cleanup covers the cache copy alone; the recording must survive so that it
    // can be sent again.
    expect(files.files.has(req.filePath)).toBe(true);
  });
});

import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { DeviceFiles } from '../Platform';
import { ANSWER_WAIT_MS, HttpStatusError, REQUEST_TIMEOUT_MS } from '../transport';
import {
  type LoadUploadWire,
  StoragePermissionError,
  type UploadAnswer,
  type UploadProgress,
  type UploadRequest,
  type VideoUploader,
} from '../upload';

/** Copies are made in slices this big, so no more than one slice is ever in memory. */
const SLICE = 1024 * 1024;

/** FileTransferErrors.permissionDenied: below Android 11 every transfer needs the storage permission. */
const PERMISSION_DENIED = 'OS-PLUG-FLTR-0006';

export interface NativeUploadPlugins {
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'getUri' | 'deleteFile'>;
  transfer: Pick<FileTransferPlugin, 'uploadFile' | 'addListener'>;
}

async function loadPlugins(): Promise<NativeUploadPlugins> {
  const [{ Filesystem }, { FileTransfer }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/file-transfer'),
  ]);
  return { filesystem: Filesystem, transfer: FileTransfer };
}

function base64Of(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** A name the cache folder and a file: URI both take as it is. */
function cacheName(fileName: string): string {
  return fileName.replace(/[^A-Za-z0-9._-]/g, '_') || 'take';
}

/**
 * The upload on Android. The native transfer needs a native path, while our recordings live in the
 * WebView's private file system, so the whole multipart body (file part first, then the fields, as
 * the browser sends it) is written slice by slice into the app's cache folder. Given its own
 * Content-Type, IONFLTRController.uploadFile sends that file verbatim at a fixed length, with
 * progress against the body's size; without one it would frame the file itself (params first, or
 * in chunked mode no multipart at all). The copy is removed after.
 */
export function createNativeUploader(
  files: DeviceFiles,
  wire: LoadUploadWire,
  plugins: () => Promise<NativeUploadPlugins> = loadPlugins,
) {
  const uploader: VideoUploader = {
    async upload(req: UploadRequest, onProgress: UploadProgress, signal?: AbortSignal): Promise<UploadAnswer> {
      signal?.throwIfAborted();
      const { filesystem, transfer } = await plugins();
      const file = await files.read(req.filePath);
      const { Directory } = await import('@capacitor/filesystem');
      const w = await wire();
      const form = w.form(req);
      const framing = w.framing(form, req.fileName);
      const path = `upload/${cacheName(req.fileName)}.multipart`;
      try {
        await filesystem.writeFile({ path, data: base64Of(framing.head), directory: Directory.Cache, recursive: true });
        for (let at = 0; at < file.size; at += SLICE) {
          signal?.throwIfAborted();
          const data = base64Of(new Uint8Array(await file.slice(at, at + SLICE).arrayBuffer()));
          await filesystem.appendFile({ path, data, directory: Directory.Cache });
        }
        await filesystem.appendFile({ path, data: base64Of(framing.tail), directory: Directory.Cache });
        signal?.throwIfAborted();
        const { uri } = await filesystem.getUri({ path, directory: Directory.Cache });
        const listener = await transfer.addListener('progress', (p: ProgressStatus) => {
          if (p.type === 'upload' && p.lengthComputable) onProgress(p.bytes, p.contentLength);
        });
        try {
          const res = await transfer.uploadFile({
            url: form.url,
            path: uri,
            // The library looks this key up as written: any other spelling would have it frame the file again.
            headers: { 'Content-Type': framing.contentType },
            chunkedMode: false,
            progress: true,
            // The library's own 60 s read limit would give up on a server still storing a long take.
            connectTimeout: REQUEST_TIMEOUT_MS,
            readTimeout: ANSWER_WAIT_MS,
          });
          return { status: Number(res.responseCode), text: res.response ?? '' };
        } finally {
          await listener.remove();
        }
      } catch (e) {
        // The plugin's error object: code and httpStatus on itself or in its data.
        const err = e as {
          code?: unknown;
          httpStatus?: unknown;
          body?: unknown;
          data?: { code?: unknown; httpStatus?: unknown; body?: unknown };
        };
        if ((err.code ?? err.data?.code) === PERMISSION_DENIED) throw new StoragePermissionError();
        const status = err.httpStatus ?? err.data?.httpStatus;
        if (typeof status === 'number') throw new HttpStatusError(status, String(err.body ?? err.data?.body ?? ''));
        throw e;
      } finally {
        await filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {});
      }
    },
  };
  return uploader;
}

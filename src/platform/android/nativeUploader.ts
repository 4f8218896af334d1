import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { HttpStatusError } from '../../backend/http';
import { uploadForm } from '../../backend/upload';
import type { DeviceFiles } from '../Platform';
import type { UploadAnswer, UploadProgress, UploadRequest, VideoUploader } from '../upload';

/** Copies are made in slices this big, so no more than one slice is ever in memory. */
const SLICE = 1024 * 1024;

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

/**
 * The upload on Android. CapacitorHttp replaces the WebView's XMLHttpRequest (no upload progress,
 * the whole body through the bridge), and the native transfer needs a native path, while our
 * recordings live in the WebView's private file system. So the file is first copied, slice by slice,
 * into the app's cache folder, and then sent natively with progress events; the copy is removed after.
 */
export function createNativeUploader(files: DeviceFiles, plugins: () => Promise<NativeUploadPlugins> = loadPlugins) {
  const uploader: VideoUploader = {
    async upload(req: UploadRequest, onProgress: UploadProgress, signal?: AbortSignal): Promise<UploadAnswer> {
      signal?.throwIfAborted();
      const { filesystem, transfer } = await plugins();
      const file = await files.read(req.filePath);
      const { Directory } = await import('@capacitor/filesystem');
      const path = `upload/${req.fileName}`;
      let at = 0;
      do {
        signal?.throwIfAborted();
        const data = base64Of(new Uint8Array(await file.slice(at, at + SLICE).arrayBuffer()));
        if (at === 0) await filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true });
        else await filesystem.appendFile({ path, data, directory: Directory.Cache });
        at += SLICE;
      } while (at < file.size);
      const { uri } = await filesystem.getUri({ path, directory: Directory.Cache });
      const listener = await transfer.addListener('progress', (p: ProgressStatus) => {
        if (p.type === 'upload' && p.lengthComputable) onProgress(p.bytes, p.contentLength);
      });
      const form = uploadForm(req);
      try {
        const res = await transfer.uploadFile({
          url: form.url,
          path: uri,
          fileKey: form.fileField,
          mimeType: 'application/octet-stream',
          chunkedMode: true,
          progress: true,
          params: Object.fromEntries(form.fields),
        });
        return { status: Number(res.responseCode), text: res.response ?? '' };
      } catch (e) {
        // The plugin's error carries the HTTP status either on itself or in its data.
        const err = e as { httpStatus?: unknown; body?: unknown; data?: { httpStatus?: unknown; body?: unknown } };
        const status = err.httpStatus ?? err.data?.httpStatus;
        if (typeof status === 'number') throw new HttpStatusError(status, String(err.body ?? err.data?.body ?? ''));
        throw e;
      } finally {
        await listener.remove();
        await filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {});
      }
    },
  };
  return uploader;
}

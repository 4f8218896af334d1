import { sendUploadForm, uploadForm } from '../../backend/upload';
import type { DeviceFiles } from '../Platform';
import type { VideoUploader } from '../upload';

/** Uploads through XMLHttpRequest; the file part is the disk-backed File, so the body streams from disk. */
export function createWebUploader(files: DeviceFiles): VideoUploader {
  return {
    async upload(req, onProgress, signal) {
      signal?.throwIfAborted();
      const file = await files.read(req.filePath);
      return sendUploadForm(uploadForm(req), file, req.fileName, onProgress, signal);
    },
  };
}

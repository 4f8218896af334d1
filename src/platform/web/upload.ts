import type { DeviceFiles } from '../Platform';
import type { VideoUploader } from '../upload';

/** Uploads through XMLHttpRequest; the file part is the disk-backed File, so the body streams from disk. */
export function createWebUploader(files: DeviceFiles): VideoUploader {
  return {
    async upload(req, onProgress, signal) {
      signal?.throwIfAborted();
      const file = await files.read(req.filePath);
      // The form's code comes with the first upload, not with the app's first screen.
      const { sendUploadForm, uploadForm } = await import('../../backend/upload');
      return sendUploadForm(uploadForm(req), file, req.fileName, onProgress, signal);
    },
  };
}

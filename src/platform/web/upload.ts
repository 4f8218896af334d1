import type { DeviceFiles } from '../Platform';
import type { LoadUploadWire, VideoUploader } from '../upload';

/** Uploads through XMLHttpRequest; the file part is the disk-backed File, so the body streams from disk. */
export function createWebUploader(files: DeviceFiles, wire: LoadUploadWire): VideoUploader {
  return {
    async upload(req, onProgress, signal) {
      signal?.throwIfAborted();
      const file = await files.read(req.filePath);
      const w = await wire();
      return w.send(w.form(req), file, req.fileName, onProgress, signal);
    },
  };
}

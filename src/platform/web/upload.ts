import { Endpoints } from '../../backend/endpoints';
import { postP } from '../../backend/http';
import type { DeviceFiles } from '../Platform';
import type { VideoUploader } from '../upload';

/** Uploads through XMLHttpRequest; the file part is the disk-backed File, so the body streams from disk. */
export function createWebUploader(files: DeviceFiles): VideoUploader {
  return {
    async upload(req, onProgress, signal) {
      signal?.throwIfAborted();
      const file = await files.read(req.filePath);
      return postP(
        Endpoints.uploadvedio,
        [
          ['id', req.id],
          ['compId', req.compId],
          ['isHeadphoneUsed', req.isHeadphoneUsed ? '1' : '0'],
        ],
        { field: 'file', file, fileName: req.fileName },
        onProgress,
        signal,
      );
    },
  };
}

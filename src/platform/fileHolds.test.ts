/*
 * Runs one upload through holdWhileUploading twice, once resolving and once rejecting, and asks
 * for the file's removal while the upload is pending. The file must still exist after that call
 * and be gone, with its hold, once the upload has settled.
 */
import { expect, test } from 'vitest';
import { FakeFiles } from './testing/fakePlatform';
import { holdWhileUploading, type VideoUploader } from './upload';

test('a file removed while an upload reads it stays until that upload ends, whatever its outcome', async () => {
  for (const outcome of ['sent', 'failed'] as const) {
    const files = new FakeFiles();
    files.files.set('/tmp/video_compress/VID_1.mp4', new Blob(['take']));
    let end: () => void = () => {};
    const inner: VideoUploader = {
      upload: () =>
        new Promise((resolve, reject) => {
          end = () => (outcome === 'sent' ? resolve({ status: 200, text: '' }) : reject(new Error('lost')));
        }),
    };
    const uploader = holdWhileUploading(inner, files);
    const req = {
      id: '7',
      compId: '17',
      isHeadphoneUsed: false,
      filePath: '/tmp/video_compress/VID_1.mp4',
      fileName: 'VID_1.mp4',
    };
    // Not awaited here, because the upload settles only when end() is called below. The catch
    // keeps the rejection of the 'failed' round from surfacing at the later await.
    const sending = uploader.upload(req, () => {}).catch(() => {});
    expect(files.heldUnder('/tmp/video_compress')).toBe(true);
    await files.remove(req.filePath);
    expect(await files.exists(req.filePath)).toBe(true);
    end();
    await sending;
    expect(await files.exists(req.filePath)).toBe(false);
    expect(files.heldUnder('/tmp/video_compress')).toBe(false);
  }
});

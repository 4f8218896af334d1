import type { UploadAnswer, UploadProgress, UploadRequest, VideoUploader } from '../upload';
import type { Behaviour } from './fakePlatform';

interface InFlight {
  req: UploadRequest;
  progress: UploadProgress;
  resolve(a: UploadAnswer): void;
  reject(e: unknown): void;
}

/**
 * An uploader that records each request. By default it reports `steps` and then answers with
 * `behaviour`; with `hold = true` each upload waits until the test finishes it through `inFlight`.
 */
export class FakeUploader implements VideoUploader {
  readonly calls: UploadRequest[] = [];
  behaviour: Behaviour<UploadAnswer> = { kind: 'value', value: { status: 200, text: '{}' } };
  steps: [number, number][] = [
    [0, 100],
    [100, 100],
  ];
  hold = false;
  inFlight: InFlight | null = null;
  aborted = 0;

  upload(req: UploadRequest, onProgress: UploadProgress, signal?: AbortSignal): Promise<UploadAnswer> {
    this.calls.push(req);
    signal?.addEventListener('abort', () => this.aborted++, { once: true });
    if (this.hold) {
      return new Promise((resolve, reject) => {
        this.inFlight = { req, progress: onProgress, resolve, reject };
      });
    }
    for (const [sent, total] of this.steps) onProgress(sent, total);
    const b = this.behaviour;
    if (b.kind === 'value') return Promise.resolve(b.value);
    if (b.kind === 'fail') return Promise.reject(b.error);
    return new Promise<UploadAnswer>(() => {});
  }
}

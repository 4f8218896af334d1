// Runs one compression away from the screen's thread, so that a busy or slow main thread neither slows the
// pass nor is slowed by it. The page terminates the worker when it is done with it.
import type { CompressSettings } from '../compressor';
import { createOpfsFiles } from './files';
import { createVideoCompressor } from './videoCompressor';

export interface CompressRequest {
  path: string;
  settings: CompressSettings;
}

export type CompressReply =
  | { type: 'started' }
  | { type: 'progress'; fraction: number }
  | { type: 'done'; result: { path: string; size: number } | null }
  | { type: 'failed'; name: string; message: string };

const post = (reply: CompressReply) => self.postMessage(reply);

self.onmessage = async (e: MessageEvent<CompressRequest>) => {
  post({ type: 'started' });
  try {
    const compressor = createVideoCompressor(createOpfsFiles());
    const result = await compressor.compress(e.data.path, e.data.settings, (fraction) =>
      post({ type: 'progress', fraction }),
    );
    post({ type: 'done', result: result && { path: result.path, size: result.size } });
  } catch (err) {
    const { name, message } = err as { name?: unknown; message?: unknown };
    post({
      type: 'failed',
      name: typeof name === 'string' ? name : 'Error',
      message: typeof message === 'string' ? message : String(err),
    });
  }
};

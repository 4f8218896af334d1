import { connectTransport } from '../backend/http';
import type { Platform, PushMessage } from '../platform/Platform';
import type { LoadUploadWire } from '../platform/upload';

/** The backend's upload form, which the platform's uploaders lay out; it comes with the first upload. */
export const loadUploadWire: LoadUploadWire = () => import('../backend/upload').then((m) => m.uploadWire);

/** The platform's senders go to the backend once, before any request. */
export function connectBackend(platform: Platform): void {
  connectTransport(platform.transport);
}

/**
 * The clean-up's code is not the first screen's: it comes as a chunk of its own, and has run long before
 * home (the splash alone takes 3 s) asks whether it has.
 */
export function cleanUpSoon(platform: Platform, startedAt: number): void {
  void import('./leftovers').then((m) => m.cleanUpLeftovers(platform, startedAt));
}

const SETUP_LIMIT_MS = 3000;

function bounded<T>(p: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`${what} did not answer in ${SETUP_LIMIT_MS} ms`)), SETUP_LIMIT_MS);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

function logForegroundMessage(m: PushMessage): void {
  console.log('🔔 Foreground Notification Received!');
  console.log(`Title: ${m.title ?? 'null'}`);
  console.log(`Body: ${m.body ?? 'null'}`);
}

/** Orientation lock and push set-up, in order. Neither may stop the app from starting. */
export async function preparePlatform(platform: Platform): Promise<void> {
  try {
    await bounded(platform.orientation.lockPortrait(), 'orientation lock');
  } catch (e) {
    console.log(`Orientation lock unavailable: ${e instanceof Error ? e.message : String(e)}`);
  }
  try {
    await bounded(platform.push.init(logForegroundMessage), 'push messaging');
  } catch (e) {
    console.log(`Push messaging unavailable: ${e instanceof Error ? e.message : String(e)}`);
  }
}

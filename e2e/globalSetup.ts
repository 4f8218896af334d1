import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { createServer } from '../devserver/server';

/**
 * A fresh reference backend on a free port with its own data folder, and the production build of the
 * app pointed at it, served on another free port.
 */
export default async function globalSetup() {
  const root = mkdtempSync(join(tmpdir(), 'e2e-'));
  const dataDir = join(root, 'data');
  // Every test registers, signs in (wrongly too) and reads from this one address, far more often than a person would.
  const server = await createServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    log: false,
    uploadsPerMinute: 10_000,
    loginsPerMinute: 10_000,
    freeLoginFailures: 10_000,
    readsPerMinute: 100_000,
    socketsPerAddress: 1_000,
  });
  const backendUrl = server.url.replace('localhost', '127.0.0.1');
  process.env.VITE_BACKEND_BASE_URL = backendUrl;
  process.env.VITE_TEST_HOOKS = '1';
  const outDir = join(root, 'dist');
  await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  const web = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const appUrl = web.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('preview server has no address');
  process.env.APP_URL = appUrl;
  // For a test that serves a copy of the build it can change (a next version).
  process.env.APP_DIST = outDir;
  process.env.BACKEND_URL = backendUrl;
  process.env.DEVSERVER_DATA = dataDir;
  return async () => {
    await new Promise<void>((r) => web.httpServer.close(() => r()));
    await server.close();
    rmSync(root, { recursive: true, force: true });
  };
}

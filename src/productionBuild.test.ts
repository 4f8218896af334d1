// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Read while the module loads, before any case runs, so it holds the value the environment had
 * before productionConfigWith overwrites it.
 */
const saved = process.env.VITE_BACKEND_BASE_URL;
afterEach(() => {
  // Assigning undefined to a member of process.env would store the text "undefined", so a variable
  // that was unset has to be deleted instead.
  if (saved === undefined) delete process.env.VITE_BACKEND_BASE_URL;
  else process.env.VITE_BACKEND_BASE_URL = saved;
});

/**
 * Resolves the config inside this process without building anything. The variable has to be set
 * before resolveConfig runs, and afterEach puts the old value back. Being async, it turns a throw
 * from the config into a rejection the cases can await.
 */
async function productionConfigWith(address: string) {
  process.env.VITE_BACKEND_BASE_URL = address;
  return resolveConfig({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'silent' }, 'build');
}

describe('the backend address of a production build', () => {
  it.each(['http://example.org/', 'http://10.0.2.2:8787/', 'ftp://example.org/'])('refuses %s', async (address) => {
    await expect(productionConfigWith(address)).rejects.toThrow(/needs an HTTPS backend address/);
  });

  it.each(['https://api.example.org/', 'http://localhost:8787/', 'http://127.0.0.1:9000/'])(
    'accepts %s',
    async (address) => {
      await expect(productionConfigWith(address)).resolves.toBeTruthy();
    },
  );

  it('makes `vite build` itself fail for http://example.org/', () => {
    const out = mkdtempSync(join(tmpdir(), 'build-'));
    try {
      const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out], {
        env: { ...process.env, VITE_BACKEND_BASE_URL: 'http://example.org/' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // A run stopped by the timeout has status null, which also differs from 0; the text check
      // below ties the failure to the address.
      expect(r.status).not.toBe(0);
      expect(`${r.stdout}${r.stderr}`).toContain(
        'A production build needs an HTTPS backend address: http://example.org/',
      );
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

/** Every text file a build wrote, joined. */
function builtText(dir: string): string {
  // The names come back relative to dir, subfolders included, so they are joined to it again
  // before reading.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(js|html|css)$/.test(f))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

describe('the browser-test doors', () => {
  const DOORS = ['__testHooks', '__testPushToken', 'closeTopScreen', 'createSongPlayer'];

  it.each([
    ['a release build leaves them out', undefined, false],
    ['a browser-test build has them', '1', true],
  ])('%s', (_what, hooks, present) => {
    const out = mkdtempSync(join(tmpdir(), 'build-'));
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, VITE_BACKEND_BASE_URL: 'https://api.example.org/' };
      // The copied environment may already carry this variable from the shell; without the delete,
      // the release row would build with the doors in.
      delete env.VITE_TEST_HOOKS;
      if (hooks) env.VITE_TEST_HOOKS = hooks;
      const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out], {
        env,
        encoding: 'utf8',
        timeout: 120_000,
      });
      // Checked before the text, because a failed build could leave no files and "leaves them out"
      // would then pass on an empty string. The second argument shows the build's own errors when
      // this fails.
      expect(r.status, r.stderr).toBe(0);
      const text = builtText(out);
      for (const door of DOORS) expect(text.includes(door), door).toBe(present);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

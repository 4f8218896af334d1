// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

const saved = process.env.VITE_BACKEND_BASE_URL;
afterEach(() => {
  if (saved === undefined) delete process.env.VITE_BACKEND_BASE_URL;
  else process.env.VITE_BACKEND_BASE_URL = saved;
});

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
      expect(r.status).not.toBe(0);
      expect(`${r.stdout}${r.stderr}`).toContain(
        'A production build needs an HTTPS backend address: http://example.org/',
      );
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../../', import.meta.url));

function sync(address: string | undefined) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.VITE_BACKEND_BASE_URL;
  if (address !== undefined) env.VITE_BACKEND_BASE_URL = address;
  return spawnSync(process.execPath, ['scripts/android-sync.mjs'], { cwd: root, env, encoding: 'utf8' });
}

// Only refusals are run here: an accepted address would start the real build and cap sync.
describe('npm run android:sync', () => {
  it.each([
    [undefined, /is not set/],
    ['', /is not set/],
    ['not a url', /not a valid address/],
    ['http://api.example.com/', /needs an HTTPS backend address/],
    ['http://localhost:8787/', /needs an HTTPS backend address/],
    ['https://user:secret@api.example.com/', /must not carry a user name or password/],
    ['https://api.example.com/?x=1', /query or fragment/],
    ['https://api.example.com/app', /must end with "\/"/],
  ])('refuses %j before building', (address, message) => {
    const r = sync(address);
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(message);
    expect(r.stdout).not.toMatch(/building the web app/);
    expect(r.stderr).not.toContain('secret');
  });
});

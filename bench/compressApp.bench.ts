// Runs bench/compressApp.pw.ts in Playwright against a fresh reference backend and the production build.
import { spawnSync } from 'node:child_process';

const r = spawnSync('npx', ['playwright', 'test', '--config', 'bench/compressApp.config.ts'], {
  stdio: 'inherit',
  env: process.env,
});
process.exit(r.status ?? 1);

// Everything a change must pass: typecheck, lint, unit tests, browser tests.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { onSupportedNode } from './node.mjs';

await onSupportedNode(import.meta.url);

process.env.CHROMIUM_PATH = findChromium();
const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npm', ['run', 'lint']],
  ['unit', 'npx', ['vitest', 'run']],
  ['e2e', 'npx', ['playwright', 'test']],
  // The same build in Chromium as the Android WebView runs it, with the native side played by the tests.
  ['android road', 'npx', ['playwright', 'test', '--config', 'e2e/android/playwright.config.ts']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nAll checks passed.');

// Runs the browser tests: `node scripts/e2e.mjs [playwright args…]`.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { onSupportedNode } from './node.mjs';

await onSupportedNode(import.meta.url);

process.env.CHROMIUM_PATH = findChromium();
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env: process.env });
process.exit(r.status ?? 1);

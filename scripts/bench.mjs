// Runs every benchmark under bench/ in turn; each prints its own figures.
//   npm run bench [-- name …]   BENCH_MINUTES (default 30) bounds each one.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
import { onSupportedNode } from './node.mjs';

await onSupportedNode(import.meta.url);

process.env.CHROMIUM_PATH = findChromium();
const only = process.argv.slice(2);
const minutes = Number(process.env.BENCH_MINUTES ?? 30);
const files = readdirSync('bench')
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

/** Kills a process group, quietly if it is already gone. */
function killGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {}
}

let current = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (current) killGroup(current.pid, 'SIGKILL');
    process.exit(1);
  });
}

for (const f of files) {
  console.log(`\n=== bench/${f} ===`);
  // Its own process group: whatever the bench starts (servers, browsers) goes when it does.
  const child = spawn('npx', ['tsx', `bench/${f}`], { stdio: 'inherit', env: process.env, detached: true });
  current = child;
  const limit = setTimeout(() => {
    console.log(`(bench/${f} ran past ${minutes} min: stopped)`);
    killGroup(child.pid, 'SIGTERM');
    setTimeout(() => killGroup(child.pid, 'SIGKILL'), 5000).unref();
  }, minutes * 60_000);
  const status = await new Promise((resolve) => child.on('exit', (code, sig) => resolve(code ?? sig)));
  clearTimeout(limit);
  killGroup(child.pid, 'SIGKILL');
  current = null;
  if (status !== 0) console.log(`(bench/${f} exited with ${status})`);
}

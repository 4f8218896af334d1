// One command for the whole product: the reference backend and the app's dev server.
// Settings: BACKEND_PORT (8787), APP_PORT (5173), DEVSERVER_DATA, DEVSERVER_LOG=1 to log every request.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { onSupportedNode } from './node.mjs';

await onSupportedNode(import.meta.url);

/**
 * Returns the text, not the number, since it goes into environment variables and command
 * arguments. The pattern turns away forms `Number` would accept, such as `0x50` (80) or `1e3`
 * (1000). A variable set to nothing is not replaced by the fallback and ends the command.
 */
function portSetting(name, fallback) {
  const raw = process.env[name] ?? fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < 1 || n > 65535) {
    console.error(`start: ${name} must be a port number (1-65535), got "${raw}"`);
    process.exit(1);
  }
  return raw;
}

const backendPort = portSetting('BACKEND_PORT', '8787');
const appPort = portSetting('APP_PORT', '5173');
/**
 * A preset address changes only what the app calls; the backend is still started and polled on
 * `backendPort`.
 */
const backendUrl = process.env.VITE_BACKEND_BASE_URL ?? `http://localhost:${backendPort}/`;
const appUrl = `http://localhost:${appPort}/`;
// Something already answering there would pass for our server below.
function inUse(port) {
  // Resolves in both cases and never rejects: a refused connection, or any other error, counts as
  // a free port.
  return new Promise((resolve) => {
    const socket = connect({ port: Number(port), host: 'localhost' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
for (const [name, port] of [
  ['BACKEND_PORT', backendPort],
  ['APP_PORT', appPort],
]) {
  if (await inUse(port)) {
    console.error(`start: port ${port} is in use: stop the other server or set ${name}.`);
    process.exit(1);
  }
}

const env = { ...process.env, BACKEND_PORT: backendPort, VITE_BACKEND_BASE_URL: backendUrl };

// Each server in a process group of its own, so stopping it stops whatever npx and tsx started under it.
const servers = [
  { name: 'reference backend', cmd: ['npx', 'tsx', 'devserver/main.ts'], url: `http://127.0.0.1:${backendPort}/` },
  {
    name: 'app dev server',
    cmd: ['npx', 'vite', '--port', appPort, '--strictPort', '--clearScreen', 'false', '--logLevel', 'warn'],
    url: appUrl,
  },
].map((s) => ({ ...s, child: spawn(s.cmd[0], s.cmd.slice(1), { stdio: 'inherit', env, detached: true }) }));

let stopping = false;
/**
 * The first call decides the exit code and the reason; the flag turns later ones away, including
 * those caused by the children ending. Only `exitCode` is set, so the command ends by itself once
 * both children are gone.
 */
function stopAll(code, reason) {
  if (stopping) return;
  stopping = true;
  if (reason) console.error(`start: ${reason}`);
  for (const { child } of servers) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      // A negative pid signals the whole process group. It throws if the group has already ended,
      // which needs no handling.
      process.kill(-child.pid, 'SIGTERM');
    } catch {}
  }
  process.exitCode = code;
  // A server that ignores SIGTERM is not allowed to keep the command alive.
  setTimeout(() => {
    for (const { child } of servers) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {}
    }
    process.exit(code);
  }, 5000).unref();
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
for (const s of servers) {
  s.child.on('error', (err) => stopAll(1, `could not start the ${s.name}: ${err.message}`));
  s.child.on('exit', (code, signal) => {
    if (stopping) return;
    const how = signal ? `was stopped by ${signal}` : `exited with code ${code}`;
    // A server that ends by itself is a failure even with code 0, and one killed by a signal has
    // code null; both become 1.
    stopAll(code || 1, `the ${s.name} ${how}; stopping the other one too.`);
  });
}

/**
 * Any HTTP answer counts, even a 404, as `fetch` rejects only when no response arrives.
 */
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * One deadline for both servers together, not two minutes each.
 */
const deadline = Date.now() + 120_000;
for (const s of servers) {
  while (!stopping && !(await answers(s.url))) {
    if (Date.now() > deadline) stopAll(1, `the ${s.name} did not answer at ${s.url} within two minutes.`);
    await new Promise((r) => setTimeout(r, 250));
  }
}
if (!stopping) {
  console.log(
    `\nReady: open ${appUrl} (backend ${backendUrl}). Demo login: Demo Singer / 9876543210. Ctrl-C stops both.`,
  );
}

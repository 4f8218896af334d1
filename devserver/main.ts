/*
 * Starts the development backend from environment variables and keeps it running until a signal
 * stops it. Settings are checked first, so a bad one ends the process with code 1 before anything
 * listens on 127.0.0.1.
 */
import { resolve } from 'node:path';
import { createServer } from './server.ts';

/**
 * Port 0 passes the check and lets the system pick a free port, so the start-up line prints
 * `server.url`, not this value.
 */
const port = Number(process.env.BACKEND_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`BACKEND_PORT must be a port number, got "${process.env.BACKEND_PORT}"`);
  process.exit(1);
}
const dataDir = resolve(process.env.DEVSERVER_DATA ?? 'devserver/data/');
const publicUrl = process.env.DEVSERVER_PUBLIC_URL || undefined;
/** A positive whole number from the environment, or undefined when the variable is not set. */
function count(name: string): number | undefined {
  const v = process.env[name];
  // An empty value counts as unset, but "0" is a non-empty string and is refused below; "1e3"
  // passes as 1000.
  if (!v) return undefined;
  const n = Number(v);
  if (!(Number.isInteger(n) && n > 0)) {
    console.error(`${name} must be a positive whole number, got "${v}"`);
    process.exit(1);
  }
  return n;
}
const limits = {
  uploadsPerMinute: count('DEVSERVER_UPLOADS_PER_MINUTE'),
  loginsPerMinute: count('DEVSERVER_LOGINS_PER_MINUTE'),
  freeLoginFailures: count('DEVSERVER_FREE_LOGIN_FAILURES'),
  readsPerMinute: count('DEVSERVER_READS_PER_MINUTE'),
  socketsPerAddress: count('DEVSERVER_SOCKETS_PER_ADDRESS'),
};

// Every request in the log only when asked for: a running demo should not scroll its terminal away.
const log = process.env.DEVSERVER_LOG === '1';
const server = await createServer({ dataDir, port, host: '127.0.0.1', log, publicUrl, ...limits }).catch(
  (err: NodeJS.ErrnoException) => {
    console.error(
      err.code === 'EADDRINUSE' ? `Port ${port} is in use: stop the other server or set BACKEND_PORT.` : String(err),
    );
    process.exit(1);
  },
);
console.log(`Reference backend at ${server.url.replace('127.0.0.1', 'localhost')} (data in ${dataDir})`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal during shutdown is ignored, so `close()` runs once and its outcome sets
    // the exit code.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

// The project runs on Node 22 or 24. On an older Node (Debian 12 ships 20) a script runs itself again
// under the npm registry's node@24, which `npm exec` puts first on PATH for everything it starts.
import { execFileSync, spawn } from 'node:child_process';
import { delimiter, dirname } from 'node:path';

const SUPPORTED = 'Node 22 (22.12 or later) or 24';

function tooOld(version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number);
  return major < 22 || (major === 22 && minor < 12);
}

/** Await first thing in a script; resolves only when this Node is new enough. */
export async function onSupportedNode(scriptUrl) {
  if (!tooOld()) return;
  const script = new URL(scriptUrl).pathname;
  console.log(`Node ${process.versions.node} is older than ${SUPPORTED}: running under node@24 from npm.`);
  let node;
  try {
    node = execFileSync(
      process.platform === 'win32' ? 'npm.cmd' : 'npm',
      ['exec', '--yes', '--package=node@24', '--', 'node', '-p', 'process.execPath'],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], shell: process.platform === 'win32' },
    ).trim();
  } catch (err) {
    console.error(`Could not get node@24 through npm (${err.message}). Install ${SUPPORTED}.`);
    process.exit(1);
  }
  // Started directly rather than under npm exec, which does not pass a stop signal on to its child.
  const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
  const child = spawn(node, [script, ...process.argv.slice(2)], { stdio: 'inherit', env });
  // A stop meant for this script reaches the one doing its work.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('error', (err) => {
    console.error(`Could not start ${node}: ${err.message}. Install ${SUPPORTED}.`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  await new Promise(() => {});
}

// Builds the web app for a phone and copies it into the Android project:
//   VITE_BACKEND_BASE_URL=https://api.example.com/ npm run android:sync
// The Capacitor CLI needs Node 22; on an older Node it is run through the registry's node@22 package.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { backendAddressProblem } from '../src/backend/addressRule.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const KEY = 'VITE_BACKEND_BASE_URL';

function run(command, args, env) {
  const r = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env,
    shell: process.platform === 'win32',
  });
  if (r.error) {
    console.error(`android:sync: could not start ${command}: ${r.error.message}`);
    process.exit(1);
  }
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// Vite would also read .env.production; check the value the build will really use.
const fromFiles = loadEnv('production', root, KEY)[KEY];
const address = process.env[KEY] || fromFiles;
const problem = backendAddressProblem(address, 'phone');
if (problem) {
  const hint = address ? '' : `. Run: ${KEY}=https://your-backend.example/ npm run android:sync`;
  console.error(`android:sync: ${KEY}: ${problem}${hint}`);
  process.exit(1);
}

const env = { ...process.env, [KEY]: address, NODE_ENV: 'production' };
console.log(`android:sync: building the web app for ${new URL(address).origin}`);
run(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], env);

const cli = 'node_modules/@capacitor/cli/bin/capacitor';
const major = Number(process.versions.node.split('.')[0]);
if (major >= 22) {
  run(process.execPath, [cli, 'sync', 'android'], env);
} else {
  console.log(`android:sync: Node ${process.versions.node} is too old for the Capacitor CLI; using node@22 from npm`);
  run(
    process.platform === 'win32' ? 'npm.cmd' : 'npm',
    ['exec', '--yes', '--package=node@22', '--', 'node', cli, 'sync', 'android'],
    env,
  );
}

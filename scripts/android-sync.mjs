// Builds the web app for a phone and copies it into the Android project:
//   VITE_BACKEND_BASE_URL=https://api.example.com/ npm run android:sync
// The Capacitor CLI needs Node 22; on an older Node it is run through the registry's node@22 package.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const KEY = 'VITE_BACKEND_BASE_URL';

/** The production backend address, or the reason it cannot be used. */
function releaseBaseAddress(raw) {
  if (!raw) return { error: `${KEY} is not set. Run: ${KEY}=https://your-backend.example/ npm run android:sync` };
  let url;
  try {
    url = new URL(raw);
  } catch {
    return { error: `${KEY} is not a valid address: ${raw}` };
  }
  if (url.protocol !== 'https:') return { error: `${KEY} must be an https:// address for a phone build: ${raw}` };
  if (url.username || url.password) return { error: `${KEY} must not carry a user name or password.` };
  if (url.search || url.hash) return { error: `${KEY} must not carry a query or fragment: ${raw}` };
  if (!raw.endsWith('/')) return { error: `${KEY} must end with "/" (every endpoint is joined to it): ${raw}/` };
  return { address: raw };
}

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
const checked = releaseBaseAddress(process.env[KEY] || fromFiles);
if (checked.error) {
  console.error(`android:sync: ${checked.error}`);
  process.exit(1);
}

const env = { ...process.env, [KEY]: checked.address, NODE_ENV: 'production' };
console.log(`android:sync: building the web app for ${new URL(checked.address).origin}`);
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

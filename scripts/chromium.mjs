// Finds a Chromium for the browser tests: CHROMIUM_PATH, then PATH; installs Debian's package when it can.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Directory order outranks name order: google-chrome in the first PATH directory beats chromium in
 * the second.
 */
function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) {
      const p = join(dir, n);
      try {
        // Throws if the file is missing or not executable; the empty catch then moves on to the
        // next name.
        accessSync(p, constants.X_OK);
        return p;
      } catch {}
    }
  }
  return null;
}

/**
 * Either returns a path or ends the process with status 1, so callers need no null check. A set
 * CHROMIUM_PATH is returned untested.
 */
export function findChromium({ install = true } = {}) {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  let found = onPath(names);
  if (found) return found;
  // Windows has no getuid, so root is false there.
  const root = process.getuid?.() === 0;
  if (install && root && onPath(['apt-get'])) {
    console.log("No Chromium found: installing Debian's chromium package…");
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = onPath(names);
    if (found) return found;
  }
  console.error(
    'No Chromium found. Install one (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

// True only when run directly; importing the module, as bench.mjs does, triggers no search.
if (import.meta.url === `file://${process.argv[1]}`) {
  const p = findChromium();
  console.log(p);
  spawnSync(p, ['--version'], { stdio: 'inherit' });
}

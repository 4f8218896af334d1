// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const src = dirname(fileURLToPath(import.meta.url));
const FEATURES = ['onboarding', 'home', 'songs', 'competitions', 'results'];
const SHARED = ['app', 'ui', 'backend', 'store', 'platform', 'lib'];
// Home's tabs embed the song category pages.
const EXCEPTIONS = new Set(['home -> songs/categoryPages']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.d\.ts$/.test(e.name) ? [path] : [];
  });
}

/** Every module a file names: static and dynamic imports, re-exports. */
function specifiers(code: string): string[] {
  const found: string[] = [];
  for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm)) found.push(m[1]);
  return found;
}

/** The cross-folder imports the layout forbids, as "file -> target". */
function violations(): string[] {
  const bad: string[] = [];
  for (const file of sourceFiles(src)) {
    const rel = relative(src, file).split('\\').join('/');
    const from = rel.split('/')[0];
    const isTest = /\.test\.tsx?$/.test(rel);
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      if (!spec.startsWith('.')) continue;
      const target = posix.normalize(posix.join(posix.dirname(rel), spec));
      const to = target.split('/')[0];
      if (to === from) continue;
      const line = `${rel} -> ${target}`;
      if (FEATURES.includes(from)) {
        const allowed = SHARED.includes(to) || (isTest && to === 'testing');
        if (!allowed && !EXCEPTIONS.has(`${from} -> ${target}`)) bad.push(line);
      } else if (['ui', 'backend', 'store', 'platform'].includes(from) && FEATURES.includes(to)) {
        bad.push(line);
      } else if (from === 'lib') {
        // The bottom layer: everything may use it, it uses nothing of the app's.
        bad.push(line);
      }
    }
  }
  return bad;
}

it('reads import lines of every kind', () => {
  const code = `import a from './a';\nimport { b } from "../b";\nimport './c.css';\nexport { d } from './d';\nconst e = () => import('../e/e');`;
  expect(specifiers(code)).toEqual(['./a', '../b', './c.css', './d', '../e/e']);
});

it('a feature folder imports only the shared folders, never another feature (home embedding the song pages aside)', () => {
  expect(violations()).toEqual([]);
});

/** The platform lends the backend its senders and keeps its own insides: imports these rules forbid. */
function platformLeaks(): string[] {
  const bad: string[] = [];
  for (const file of sourceFiles(src)) {
    const rel = relative(src, file).split('\\').join('/');
    const from = rel.split('/')[0];
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      if (!spec.startsWith('.')) continue;
      const target = posix.normalize(posix.join(posix.dirname(rel), spec));
      const platformInside = /^platform\/(web|android)\//.test(target);
      if ((from === 'platform' && target.split('/')[0] === 'backend') || (from === 'app' && platformInside))
        bad.push(`${rel} -> ${target}`);
    }
  }
  return bad;
}

it('the platform never imports the backend, and the app reaches the platform only through its public modules', () => {
  expect(platformLeaks()).toEqual([]);
});

// The navigator and the shared screen parts stand under the app: its start-up and screen table use them,
// never the other way round, so no import circle runs through the screens.
it('ui never imports app', () => {
  const bad = sourceFiles(join(src, 'ui')).flatMap((file) => {
    const rel = relative(src, file).split('\\').join('/');
    return specifiers(readFileSync(file, 'utf8'))
      .filter((spec) => spec.startsWith('.'))
      .map((spec) => posix.normalize(posix.join(posix.dirname(rel), spec)))
      .filter((target) => target.split('/')[0] === 'app')
      .map((target) => `${rel} -> ${target}`);
  });
  expect(bad).toEqual([]);
});

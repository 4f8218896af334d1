/*
 * Checks the media files on disk without starting a server. One test limits the size of pictures
 * and of the seed folder, the other reads source text, collects the file names in it and looks for
 * each on disk.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const PICTURE = /\.(png|jpe?g|gif|webp)$/;

/**
 * Walks down through all subfolders and returns full paths of files, never of folders. A folder
 * that does not exist makes it throw, which fails the test.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

describe('bundled and seeded media', () => {
  it('keeps every picture under 60 KB and the whole seed under 5 MB', () => {
    // The install icons are left out: browsers ask for 512 px ones, fetched once when the app is installed.
    const pictures = [...filesUnder(join(ROOT, 'public')), ...filesUnder(join(ROOT, 'devserver/seed-media'))].filter(
      (f) => PICTURE.test(f) && !relative(ROOT, f).startsWith('public/icons/'),
    );
    // Collects names instead of a count, so a failure shows which files are too large. A file of
    // exactly 61,440 bytes already counts as too large.
    const large = pictures.filter((f) => statSync(f).size >= 60 * 1024).map((f) => relative(ROOT, f));
    expect(large).toEqual([]);
    const seed = filesUnder(join(ROOT, 'devserver/seed-media')).reduce((n, f) => n + statSync(f).size, 0);
    expect(seed).toBeLessThan(5 * 1024 * 1024);
  });

  it('ships every asset the screens name, and every picture the seed names', () => {
    const sources = filesUnder(join(ROOT, 'src')).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
    const named = new Set(
      sources.flatMap((f) => readFileSync(f, 'utf8').match(/assets\/[\w/.-]+\.(?:png|jpg|gif|mp4)/g) ?? []),
    );
    // If the pattern stopped matching, the check for missing files would pass with nothing to
    // check.
    expect(named.size).toBeGreaterThan(0);
    const seedText = readFileSync(join(ROOT, 'devserver/seed.ts'), 'utf8');
    // The look-ahead keeps only names that end right before a closing single quote, so names in
    // the seed must stay in single quotes to be checked.
    const seeded = new Set(seedText.match(/[\w-]+\.(?:png|jpg|mp4)(?=')/g) ?? []);
    // These files are not committed: ensureMedia makes them by copying reference clips, so they
    // are taken out of the search below.
    const performances = new Set(seedText.match(/perf-seed-\d+\.mp4/g) ?? []);
    const missing = [
      ...[...named].filter((p) => !existsSync(join(ROOT, 'public', p))),
      ...[...seeded].filter((f) => !performances.has(f) && !existsSync(join(ROOT, 'devserver/seed-media', f))),
    ];
    expect(missing).toEqual([]);
  });
});

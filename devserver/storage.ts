// Uploaded files on disk: put in place all or none, fingerprinted, and swept when no row names them.
import { createHash } from 'node:crypto';
import { createReadStream, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Store } from './db.ts';
import { keep, type SavedFile } from './forms.ts';

// Names the server gives uploaded files; the seed's own media never match.
export const UPLOADED = /^(voice|photo|profile|perf)-/;

/** Removes uploaded files that no row names: what a crash between placing a file and writing its row leaves. */
export function sweepUnreferenced(store: Store): void {
  const refs = store.referencedFiles();
  const dirs: [string, Set<string>][] = [
    [store.paths.voices, refs.voices],
    [store.paths.media('profile'), refs.profile],
    [store.paths.media('uploads'), refs.uploads],
  ];
  for (const [dir, named] of dirs) {
    for (const f of readdirSync(dir)) if (UPLOADED.test(f) && !named.has(f)) rmSync(join(dir, f), { force: true });
  }
}

/** Moves uploads into place; if any step fails, what was placed goes again. */
export function placeAll(files: [SavedFile, string][]): string[] {
  const placed: string[] = [];
  try {
    for (const [file, to] of files) {
      keep(file, to);
      placed.push(to);
    }
  } catch (err) {
    unplace(placed);
    throw err;
  }
  return placed;
}

export function unplace(placed: string[]): void {
  for (const f of placed) rmSync(f, { force: true });
}

export function sha256Of(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

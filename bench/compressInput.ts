// Recordings for the compression benchmark, made once and kept under bench/out/: the app's own recorder on
// Chromium's fake camera, as the camera screen records it (the low preset, 320x240 at the camera's 20 fps,
// VP8 + Opus in WebM without duration or cues).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CompressHarness } from './compressHarness.ts';

export const OUT_DIR = join(import.meta.dirname, 'out');

function ffmpeg(args: string[]) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

/** Longer takes repeat the minute at `minute` without re-encoding, as a live stream again. */
function repeatMinute(minute: string, seconds: number, tmp: string) {
  if (seconds % 60 !== 0) throw new Error('takes are whole minutes');
  const list = join(OUT_DIR, `concat-${seconds}-${Date.now()}.txt`);
  writeFileSync(list, Array.from({ length: seconds / 60 }, () => `file '${minute}'\n`).join(''));
  ffmpeg(['-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', '-live', '1', '-f', 'webm', tmp]);
  rmSync(list);
}

/**
 * A take of the app's recorder of `seconds` (a multiple of 60): the first minute is recorded in the page
 * (a minute of real time, once), longer takes repeat it.
 */
export async function appTake(h: CompressHarness, seconds: number): Promise<string> {
  mkdirSync(OUT_DIR, { recursive: true });
  const path = join(OUT_DIR, `app-take-${seconds}s.webm`);
  if (existsSync(path)) return path;
  const tmp = `${path}.part`;
  if (seconds === 60) {
    const take = await h.record(60);
    await h.download(take.path, tmp);
    await h.remove(take.path);
  } else repeatMinute(await appTake(h, 60), seconds, tmp);
  renameSync(tmp, path);
  return path;
}

// Camera-like recordings for the compression benchmark, made once and kept under bench/out/:
// 640x480 at 30 fps, a moving test pattern with temporal camera noise, a sung-like tone with hiss,
// VP8 + Opus in WebM written as a live stream (no duration, no cues), the way MediaRecorder writes it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const OUT_DIR = join(import.meta.dirname, 'out');

function ffmpeg(args: string[]) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

/** A take of `seconds` (a multiple of 60); longer takes repeat the first minute without re-encoding. */
export function cameraTake(seconds: number): string {
  mkdirSync(OUT_DIR, { recursive: true });
  const path = join(OUT_DIR, `camera-640x480-${seconds}s.webm`);
  if (existsSync(path)) return path;
  const tmp = `${path}.part`;
  if (seconds === 60) {
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=640x480:rate=30,noise=alls=12:allf=t+u',
      '-f',
      'lavfi',
      '-i',
      'aevalsrc=0.3*sin(2*PI*(330+20*sin(2*PI*5*t))*t)+0.02*(random(0)-0.5):s=48000:c=mono',
      '-t',
      '60',
      '-c:v',
      'libvpx',
      '-deadline',
      'realtime',
      '-cpu-used',
      '8',
      '-b:v',
      '1M',
      '-c:a',
      'libopus',
      '-b:a',
      '96k',
      '-live',
      '1',
      '-f',
      'webm',
      tmp,
    ]);
  } else {
    if (seconds % 60 !== 0) throw new Error('takes are whole minutes');
    const minute = cameraTake(60);
    const list = join(OUT_DIR, `concat-${seconds}.txt`);
    writeFileSync(list, Array.from({ length: seconds / 60 }, () => `file '${minute}'\n`).join(''));
    ffmpeg(['-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', '-live', '1', '-f', 'webm', tmp]);
    rmSync(list);
  }
  renameSync(tmp, path);
  return path;
}

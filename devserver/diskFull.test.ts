// @vitest-environment node

import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { createServer, type RunningServer } from './server.ts';

// A full disk, as the kernel reports it: while `full` is set, every file stream the server opens writes to
// /dev/full, whose writes fail with ENOSPC (node:fs createWriteStream, its WriteStream on the real device).
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const createWriteStream: typeof real.createWriteStream = (path, opts) => {
    if (!disk.full) return real.createWriteStream(path, opts);
    const fd = typeof opts === 'object' ? opts?.fd : undefined;
    if (typeof fd === 'number') real.closeSync(fd);
    return real.createWriteStream('/dev/full');
  };
  return { ...real, default: { ...real, createWriteStream }, createWriteStream };
});

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(join(tmpdir(), 'devserver-full-'));
  server = await createServer({ dataDir, port: 0 });
}, 60_000);
afterEach(() => {
  disk.full = false;
  expect(server.store.sql.pragma('integrity_check', { simple: true })).toBe('ok');
});
afterAll(async () => {
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('answers an upload 507 with a message when the disk is full, and keeps nothing', async () => {
  const before = server.store.performances(1).length;
  const take = new Uint8Array(256 * 1024);
  take.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
  const form = new FormData();
  form.append('file', new Blob([take]), 'compressed_1.mp4');
  form.append('id', '1');
  form.append('compId', '1');
  form.append('isHeadphoneUsed', '0');
  disk.full = true;
  const res = await fetch(`${server.url}mobileapi/uploadvedio`, { method: 'POST', body: form });
  expect(res.status).toBe(507);
  expect(await res.json()).toEqual({
    status: 'error',
    message: 'The server has run out of storage space: try again later',
  });
  expect(server.store.performances(1).length).toBe(before);
  expect(fs.readdirSync(join(dataDir, 'private', 'tmp'))).toEqual([]);
});

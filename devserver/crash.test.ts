// @vitest-environment node

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import type { Store } from './db.ts';
import { createServer } from './server.ts';

// The server killed (SIGKILL) while registrations, uploads and picture changes are in flight, then started again.

const dataDir = mkdtempSync(join(tmpdir(), 'devserver-crash-'));
// One folder serves all the rounds, so it is removed only after the whole test.
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The long filler makes each body large, which widens the time in which a kill can land in the
 * middle of an upload.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(200_000).fill(1)]);
const ADTS = Uint8Array.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc, ...new Array(200_000).fill(2)]);
const MP4 = Uint8Array.from([
  0,
  0,
  0,
  0x18,
  0x66,
  0x74,
  0x79,
  0x70,
  0x69,
  0x73,
  0x6f,
  0x6d,
  ...new Array(500_000).fill(3),
]);
const blob = (b: Uint8Array) => new Blob([b as Uint8Array<ArrayBuffer>]);

/**
 * Starts the server as a separate process, because SIGKILL must end it without ending the test.
 * Port 0 asks the system for a free port, so the address is learned from the line the child
 * prints.
 */
async function startChild(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))], {
    env: {
      ...process.env,
      BACKEND_PORT: '0',
      DEVSERVER_DATA: dataDir,
      DEVSERVER_UPLOADS_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      // Output can arrive in pieces, so it is gathered until the whole address, up to its closing
      // slash, has been seen.
      out += c;
      const m = /Reference backend at (http:\/\/\S+\/)/.exec(out);
      if (m) resolve(`${m[1].replace('localhost', '127.0.0.1')}mobileapi/`);
    });
    // Rejects if the child dies before announcing its address. After that the promise is settled,
    // and the exit caused by the kill changes nothing here.
    child.once('exit', (code) => reject(new Error(`devserver exited with ${code}`)));
  });
  child.stdout?.resume();
  return { child, base };
}

/**
 * Shared by the parallel writers and carried over between rounds: the data folder persists, so a
 * number used twice would be refused as already registered.
 */
let phone = 9_400_000_000;
/** Writes until the server goes; what it acknowledged. */
async function writeUntilGone(base: string, acked: { users: number[]; takes: string[] }) {
  for (;;) {
    try {
      const reg = new FormData();
      for (const [k, v] of Object.entries({
        full_name: 'Crash',
        phone: String(phone++),
        address: 'a',
        profession: 'p',
        option: 'o',
      }))
        reg.append(k, v);
      reg.append('file', blob(ADTS), 'v.aac');
      reg.append('photo', blob(PNG), 'p.png');
      const r = await fetch(`${base}user_register`, { method: 'POST', body: reg });
      // Recorded only once the status is 200 and the body has been read in full. A registration
      // whose reply was cut off may or may not be stored, so nothing is claimed about it.
      if (r.status === 200) acked.users.push(((await r.json()) as { user_id: number }).user_id);

      const up = new FormData();
      up.append('file', blob(MP4), 't.mp4');
      for (const [k, v] of Object.entries({ id: '1', compId: '1', isHeadphoneUsed: '0' })) up.append(k, v);
      const u = await fetch(`${base}uploadvedio`, { method: 'POST', body: up });
      if (u.status === 200)
        acked.takes.push(((await u.json()) as { video_url: string }).video_url.split('/').pop() ?? '');

      const pic = new FormData();
      pic.append('id', '2');
      pic.append('file', blob(PNG), 'p.png');
      // Not recorded as acknowledged; the body is read to its end so the connection is released.
      // All writers replace the picture of the same user, so replacements overlap.
      await (await fetch(`${base}updateuserprofile`, { method: 'POST', body: pic })).arrayBuffer();
    } catch {
      // A failed request or an unreadable reply ends the loop, which is how the writer notices the
      // kill.
      return;
    }
  }
}

it('leaves no row without its files, no uploaded file without a row, and nothing acknowledged missing', async () => {
  // Kept across rounds, so the last round also checks what the first one was promised.
  const acked = { users: [] as number[], takes: [] as string[] };
  for (let round = 0; round < 3; round++) {
    const { child, base } = await startChild();
    const writers = Array.from({ length: 8 }, () => writeUntilGone(base, acked));
    // Kills after 400, 650 and 900 ms, so each round interrupts the work at a different depth.
    await new Promise((r) => setTimeout(r, 400 + round * 250));
    // Listens before the kill, so the exit event cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    // Waits for the process and the writers alike: the database must have no other owner, and the
    // acknowledged lists must be final, before the checks start.
    await Promise.all([exited, ...writers]);

    // Opens the same folder in this process, so the checks see the state after a restart, not the
    // raw state left by the kill.
    const s = await createServer({ dataDir, port: 0 });
    try {
      const store: Store = s.store;
      expect(store.sql.pragma('integrity_check', { simple: true })).toBe('ok');
      // A null column names no file and passes.
      const exists = (dir: string, f: string | null) => f === null || existsSync(join(dir, f));
      const profile = store.paths.media('profile');
      const uploads = store.paths.media('uploads');
      for (const u of store.users()) {
        expect(exists(store.paths.voices, u.voice_file), `voice of ${u.id}`).toBe(true);
        expect(exists(profile, u.photo_file), `photo of ${u.id}`).toBe(true);
        expect(exists(profile, u.profile_image), `picture of ${u.id}`).toBe(true);
      }
      const takes = new Set(store.sql.prepare('SELECT video_file FROM performances').pluck().all() as string[]);
      for (const t of takes) expect(exists(uploads, t), t).toBe(true);
      const names = (q: string) => new Set(store.sql.prepare(q).pluck().all() as string[]);
      const named = {
        voices: names('SELECT voice_file FROM users'),
        profile: names('SELECT photo_file FROM users UNION SELECT profile_image FROM users'),
        uploads: takes,
      };
      // Limits the check for files without a row to names with these prefixes; other files in the
      // folders are ignored.
      const uploaded = /^(voice|photo|profile|perf)-/;
      for (const [dir, names] of [
        [store.paths.voices, named.voices],
        [profile, named.profile],
        [uploads, named.uploads],
      ] as const) {
        for (const f of readdirSync(dir)) if (uploaded.test(f)) expect(names.has(f), `${f} without a row`).toBe(true);
      }
      for (const id of acked.users) expect(store.user(id), `user ${id}`).toBeDefined();
      for (const t of acked.takes) expect(takes.has(t), t).toBe(true);
    } finally {
      // Released before the next round starts a child on the same folder.
      await s.close();
    }
  }
  // Guards against an empty success: with no registration acknowledged, the loops above would have
  // had nothing to prove.
  expect(acked.users.length).toBeGreaterThan(0);
}, 60_000);

// @vitest-environment node

import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from './admin.ts';
import { Store } from './db.ts';
import { createServer, type RunningServer, type ServerOptions } from './server.ts';

// What a determined client does to the server: many at once, from many sockets, slowly, with odd phones.

const PENDING = 6;
/**
 * The id the server answers for "Hindi Melody Star", as the comp_submit test checks.
 */
const OPEN = 1;
/**
 * video() and png() lay these heads over the start of their filled bodies, so files with different
 * fill values still begin alike.
 */
const MP4_HEAD = [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d];
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Limits high enough that only a test that sets its own meets them. start() spreads these before
 * its opts, so start({ uploadsPerMinute: 3 }) tightens uploads and leaves the other limits wide.
 */
const GENEROUS: Partial<ServerOptions> = {
  uploadsPerMinute: 100_000,
  loginsPerMinute: 100_000,
  readsPerMinute: 100_000,
  socketsPerAddress: 1_000,
};

/**
 * Every server made by start(), for the check after each test and the clean-up at the end. The
 * first entry is main, because beforeAll starts it before any test runs; tests that read
 * servers[0].dir depend on that.
 */
const servers: { s: RunningServer; dir: string }[] = [];
// A seeded data folder each test server starts from: copying it is much quicker than synthesising the songs again.
let template: string;
/**
 * Without dir the server gets its own copy of the template. With dir it runs on that folder as the
 * test prepared it, and the folder then belongs to the list and is deleted at the end.
 */
async function start(opts: Partial<ServerOptions> = {}, dir?: string) {
  const dataDir = dir ?? mkdtempSync(join(tmpdir(), 'devserver-abuse-'));
  if (!dir) cpSync(template, dataDir, { recursive: true });
  const s = await createServer({ dataDir, port: 0, ...GENEROUS, ...opts });
  servers.push({ s, dir: dataDir });
  return s;
}
/**
 * Shared by many tests, so what they write adds up: registrations need phone numbers of their own,
 * and a test that breaks something in it must put it back.
 */
let main: RunningServer;

beforeAll(async () => {
  template = mkdtempSync(join(tmpdir(), 'devserver-abuse-'));
  // Starting a server on an empty folder seeds it. It is closed again before start() copies the
  // folder, so no open database is copied.
  await (await createServer({ dataDir: template, port: 0 })).close();
  main = await start();
}, 60_000);
// Looks at every server started so far, not just the one the test used, so a database must still
// be open here. That is why servers are closed only in afterAll.
afterEach(() => {
  for (const { s } of servers) expect(s.store.sql.pragma('integrity_check', { simple: true })).toBe('ok');
});
afterAll(async () => {
  for (const { s, dir } of servers) {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
  rmSync(template, { recursive: true, force: true });
});

type Answer = { status: number; body: Record<string, unknown> };
/** One request on its own connection, optionally from another loopback address. */
async function send(
  s: RunningServer,
  path: string,
  body?: FormData | object,
  opts: { from?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Stays undefined when there is no body, and that alone decides between GET and POST below.
  let bytes: Buffer | undefined;
  // Asks for the connection to end with the answer, so finished requests do not go on counting
  // towards an address's share of sockets.
  const headers: Record<string, string> = { connection: 'close', ...opts.headers };
  if (body instanceof FormData) {
    // Response does the multipart encoding and picks the boundary. Body and content type must come
    // from the same object, or the boundary in the header would not match the one in the bytes.
    const r = new Response(body);
    bytes = Buffer.from(await r.arrayBuffer());
    headers['content-type'] = r.headers.get('content-type') ?? '';
  } else if (body) {
    bytes = Buffer.from(JSON.stringify(body));
    headers['content-type'] = 'application/json';
  }
  return new Promise((resolve, reject) => {
    // Node's own request is used because it takes localAddress. Other 127.x.x.x addresses let one
    // machine appear as several clients, which needs a system that accepts the whole range as
    // loopback.
    const req = request(`${s.url}mobileapi/${path}`, {
      method: bytes ? 'POST' : 'GET',
      headers,
      localAddress: opts.from ?? '127.0.0.1',
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }));
    });
    req.on('error', reject);
    req.end(bytes);
  });
}

/**
 * The order of the parts matters to a server that reads the form as a stream. With fileFirst the
 * file arrives before the ids that decide whether it may be stored.
 */
function form(fields: Record<string, string>, file?: { name: string; bytes: Uint8Array }, fileFirst = false) {
  const f = new FormData();
  const addFile = () => file && f.append(file.name, new Blob([file.bytes as Uint8Array<ArrayBuffer>]), 'part.bin');
  if (fileFirst) addFile();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  if (!fileFirst) addFile();
  return f;
}
/**
 * The fill value marks the file, so a mix-up between uploads shows in the bytes. video(7) is the
 * 12 head bytes followed by 4,084 bytes of 7.
 */
const video = (fill: number, size = 4096) => {
  const b = new Uint8Array(size).fill(fill);
  b.set(MP4_HEAD);
  return b;
};
const png = (fill: number) => {
  const b = new Uint8Array(256).fill(fill);
  b.set(PNG_HEAD);
  return b;
};
/**
 * Sends the file ahead of the ids, the harder order for the server, since it must take in the file
 * before it knows whose it is.
 */
const upload = (s: RunningServer, id: string, bytes: Uint8Array, from?: string) =>
  send(s, 'uploadvedio', form({ id, compId: String(OPEN), isHeadphoneUsed: '0' }, { name: 'file', bytes }, true), {
    from,
  });
const register = (s: RunningServer, phone: string, extra: { photo?: Uint8Array; voice?: Uint8Array } = {}) => {
  const f = form({ full_name: 'Abuse Tester', phone, address: 'Road', profession: 'Tester', option: 'Beginner' });
  if (extra.photo) f.append('photo', new Blob([extra.photo as Uint8Array<ArrayBuffer>]), 'face.png');
  if (extra.voice) f.append('file', new Blob([extra.voice as Uint8Array<ArrayBuffer>]), 'voice.aac');
  return send(s, 'user_register', f);
};
/**
 * The phone number serves as the password, so the phone tests below can use this for every
 * spelling of a number.
 */
const login = (s: RunningServer, name: string, password: string, from?: string) =>
  send(s, 'userlogin', { name, password, device_token: null }, { from });
/**
 * The voice file for registrations; the retry test compares the stored file with these bytes one
 * by one.
 */
const ADTS = Uint8Array.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc, 0, 0, 0, 0, 0, 0, 0, 0, 0]);

/** A raw connection; resolves with the status line's code and when the server closed it, in ms from the start. */
function raw(s: RunningServer, write: (socket: Socket) => void, from = '127.0.0.1') {
  const { port } = new URL(s.url);
  const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
  const t0 = Date.now();
  let status: number | undefined;
  const closed = new Promise<{ status?: number; ms: number }>((resolve) => {
    socket.on('data', (c) => {
      // Only the first chunk sets the status, so the status line has to arrive whole in it. Later
      // chunks leave the value as it is.
      status ??= Number(/^HTTP\/1\.1 (\d+)/.exec(c.toString('latin1'))?.[1]);
    });
    // An error event without a listener would be thrown and stop the test run. A reset connection
    // still reaches the close event below, so nothing is lost by ignoring it here.
    socket.on('error', () => {});
    // The end event means the server finished its side; close also covers resets and sockets the
    // test destroyed itself. Whichever comes first settles the promise, and the other has no
    // effect.
    socket.on('end', () => resolve({ status, ms: Date.now() - t0 }));
    socket.on('close', () => resolve({ status, ms: Date.now() - t0 }));
  });
  socket.on('connect', () => write(socket));
  return { socket, closed };
}

describe('concurrent uploads', () => {
  it('gives 200 concurrent performances 200 names, each serving its own bytes', async () => {
    // With 200 uploads i % 250 is i itself, so no two files are alike and a file served under
    // another's name would fail the comparison below.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => upload(main, '1', video(i % 250))));
    expect(answers.map((a) => a.status)).toEqual(Array(200).fill(200));
    const urls = answers.map((a) => a.body.video_url as string);
    expect(new Set(urls).size).toBe(200);
    for (const [i, url] of urls.entries()) {
      const served = new Uint8Array(await (await fetch(url)).arrayBuffer());
      expect(served).toEqual(video(i % 250));
    }
  }, 60_000);

  it('gives concurrent picture changes their own files', async () => {
    // All 40 change the same user's picture at once, so a name built from the user id and the time
    // alone could repeat within a millisecond.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        send(main, 'updateuserprofile', form({ id: '2' }, { name: 'file', bytes: png(i) })),
      ),
    );
    const names = answers.map((a) => a.body.profile);
    expect(new Set(names).size).toBe(40);
  });
});

describe('connections', () => {
  it('closes the connections one address opens past its share, and still serves another address', async () => {
    const s = await start({ socketsPerAddress: 16 });
    const idle = Array.from({ length: 40 }, () => raw(s, () => {}));
    // Gives each connection 1.5 seconds: null stands for one still open by then, anything else for
    // one the server closed.
    const closedSoon = await Promise.all(
      idle.map((c) => Promise.race([c.closed, new Promise<null>((r) => setTimeout(() => r(null), 1500))])),
    );
    // Of 40 connections 16 may stay, so 40 - 16 = 24 must be closed. The 16 are still open while
    // the next line asks from the second address.
    expect(closedSoon.filter((c) => c !== null).length).toBe(24);
    expect((await send(s, 'regisered_status?id=1', undefined, { from: '127.0.0.2' })).status).toBe(200);
    for (const c of idle) c.socket.destroy();
  });

  // Each sends its head and one byte of a body it says is 1,000 bytes long, then trickles.
  it.each([
    ['a wrong content type', 'POST /mobileapi/userlogin', 'Content-Type: application/xml', 415],
    ['multipart to a JSON endpoint', 'POST /mobileapi/userlogin', 'Content-Type: multipart/form-data; boundary=b', 400],
    [
      'a foreign origin',
      'POST /mobileapi/userlogin',
      'Content-Type: application/json\r\nOrigin: http://evil.example',
      403,
    ],
    ['an unknown path', 'POST /mobileapi/nothing', 'Content-Type: application/json', 404],
    ['a GET with a body', 'GET /mobileapi/getPopularsongs', 'Content-Type: application/json', 200],
  ])('closes the connection of a request answered before its body, for %s', async (_what, line, head, code) => {
    let drip: NodeJS.Timeout | undefined;
    const c = raw(main, (socket) => {
      // The head promises 1,000 bytes and the brace is the first of them.
      socket.write(`${line} HTTP/1.1\r\nHost: x\r\n${head}\r\nContent-Length: 1000\r\n\r\n{`);
      // At one byte every 200 ms the other 999 would take about 200 seconds, so a close within 3
      // seconds cannot come from the body having been completed.
      drip = setInterval(() => socket.write(' '), 200);
    });
    const closed = await c.closed;
    clearInterval(drip);
    expect(closed.status).toBe(code);
    expect(closed.ms).toBeLessThan(3000);
  });

  it('closes a request whose headers come a byte at a time within the idle time', async () => {
    const s = await start({ idleTimeoutMs: 2000 });
    let drip: NodeJS.Timeout | undefined;
    const head = `GET /mobileapi/getPopularsongs HTTP/1.1\r\nHost: x\r\nX-Slow: ${'a'.repeat(1000)}`;
    let i = 0;
    const c = raw(s, (socket) => {
      // A byte every 250 ms keeps the socket from ever being idle for 2 seconds, and the head of
      // more than 1,000 bytes would take over four minutes. A timer that started afresh with each
      // byte would never fire, so the close shows that the time for the whole head is limited.
      drip = setInterval(() => socket.write(head[i++ % head.length]), 250);
    });
    const closed = await c.closed;
    clearInterval(drip);
    expect(closed.ms).toBeLessThan(4000);
  }, 10_000);
});

describe('writes are limited and cheap', () => {
  it('keeps one entry per singer and competition and answers a repeat as the first', async () => {
    const entry = {
      userId: '1',
      name: 'Demo Singer',
      phone: '9876543210',
      language: 'Hindi',
      competitionName: 'Hindi Melody Star',
    };
    // Sent together, so that a server that first looks for an entry and then inserts one would
    // have the chance to store two.
    const answers = await Promise.all(Array.from({ length: 30 }, () => send(main, 'comp_submit', entry)));
    const first = answers[0].body;
    expect(first).toMatchObject({ status: 'success', comp_id: OPEN });
    for (const a of answers) expect(a).toEqual({ status: 200, body: first });
    const rows = main.store.sql.prepare('SELECT count(*) FROM entries WHERE user_id = 1 AND competition_id = ?');
    // pluck() makes get return the count itself and not a row object.
    expect(rows.pluck().get(OPEN)).toBe(1);
  });

  it('indexes every user_id', () => {
    // An index speeds up a search by user_id only if that column leads it, so the test collects
    // the first column of each index and not just any column in one.
    for (const table of ['entries', 'performances', 'results', 'notifications']) {
      const lead = (main.store.sql.pragma(`index_list(${table})`) as { name: string }[]).map(
        (i) => (main.store.sql.pragma(`index_info(${i.name})`) as { seqno: number; name: string }[])[0]?.name,
      );
      expect(lead, table).toContain('user_id');
    }
  });

  it.each([
    [
      'entries',
      (s: RunningServer, from: string) =>
        send(
          s,
          'comp_submit',
          { userId: '1', name: 'D', phone: '1', language: 'x', competitionName: 'Hindi Melody Star' },
          { from },
        ),
    ],
    ['uploads', (s: RunningServer, from: string) => upload(s, '1', video(1), from)],
    [
      'picture changes',
      (s: RunningServer, from: string) =>
        send(s, 'updateuserprofile', form({ id: '1' }, { name: 'file', bytes: png(1) }), { from }),
    ],
  ])('limits %s per address and per user', async (_what, write) => {
    const s = await start({ uploadsPerMinute: 3 });
    const codes = [];
    // One at a time, so the order of the answers is fixed. User 1 has used two writes from the
    // first address and one from the second when the third address tries, which makes three, the
    // limit.
    for (const from of ['127.0.0.1', '127.0.0.1', '127.0.0.2', '127.0.0.3']) codes.push((await write(s, from)).status);
    // The fourth comes from a fresh address: the user's own limit stops it.
    expect(codes).toEqual([200, 200, 200, 429]);
    // This address has had only two of its three writes accepted, yet it is refused as well,
    // because the user's share is used up.
    const again = await write(s, '127.0.0.1');
    expect(again.status).toBe(429);
    expect(again.body.message).toMatch(/^Too many requests: try again in \d+ seconds$/);
  });

  it('limits logins per address and backs off after failures of a name', async () => {
    const s = await start({ loginsPerMinute: 1000, freeLoginFailures: 3 });
    // Each wrong phone comes from a different address, so only a count kept for the name can add
    // the three failures up.
    for (let i = 0; i < 3; i++)
      expect((await login(s, 'Demo Singer', `90000${i}0000`, `127.0.1.${i}`)).status).toBe(401);
    // Even the right phone, from an address not seen before, waits now.
    const locked = await login(s, 'demo singer', '9876543210', '127.0.1.9');
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(/^Too many failed logins: try again in \d+ seconds$/);
    // Another name still gets in from the address just refused, which shows that the wait belongs
    // to the name and not to the address.
    expect((await login(s, 'Asha Rao', '9000000011', '127.0.1.9')).status).toBe(200);

    const few = await start({ loginsPerMinute: 4 });
    const codes = [];
    // Correct logins count towards the address limit too: four pass and the fifth is refused,
    // though none of them failed.
    for (let i = 0; i < 5; i++) codes.push((await login(few, 'Asha Rao', '9000000011')).status);
    expect(codes).toEqual([200, 200, 200, 200, 429]);
  });

  it('limits id-keyed reads per address, and gives new users ids no one can count through', async () => {
    const s = await start({ readsPerMinute: 5 });
    const codes = [];
    // Asks for ids 1 to 6, a different one each time, so the limit must belong to the address: the
    // sixth read is refused although its id was never asked for before.
    for (let i = 0; i < 6; i++) codes.push((await send(s, `regisered_status?id=${i + 1}`)).status);
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await send(s, 'regisered_status?id=1', undefined, { from: '127.0.0.2' })).status).toBe(200);

    const ids: number[] = [];
    for (let i = 0; i < 5; i++) ids.push((await register(main, `93000000${i}5`)).body.user_id as number);
    for (const id of ids) {
      // Ids start at 1,000,000, well above the small seeded ones, and stay below 2 ** 31, so they
      // fit a signed 32-bit integer.
      expect(Number.isSafeInteger(id) && id >= 1_000_000 && id < 2 ** 31).toBe(true);
      expect(await send(main, `regisered_status?id=${id}`)).toMatchObject({ body: { user_id: id } });
    }
    // At least one id must differ from its predecessor plus one; five ids in a row such as 5, 6,
    // 7, 8, 9 would fail.
    expect(ids.some((id, i) => i > 0 && id !== ids[i - 1] + 1)).toBe(true);
  });
});

describe('refused uploads are not read', () => {
  /** Streams the id fields, then a 40 MB file part; how many bytes the server took before it answered. */
  async function offer(s: RunningServer, fields: Record<string, string>) {
    // Counts bytes handed to the HTTP client, which include what sits in buffers on the way. The
    // server itself has read no more than this, and usually less.
    let sent = 0;
    const head = Object.entries(fields)
      .map(([k, v]) => `--b\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('');
    const start = new TextEncoder().encode(
      `${head}--b\r\nContent-Disposition: form-data; name="file"; filename="t.mp4"\r\n\r\n`,
    );
    const block = new Uint8Array(256 * 1024);
    block.set(MP4_HEAD);
    const body = new ReadableStream<Uint8Array>({
      start: (c) => c.enqueue(start),
      // Called only when the client has room for more, so once the server stops reading, the
      // buffers fill and sent stops growing. After 160 blocks of 256 KiB, 40 MiB in all, the
      // stream ends.
      pull(c) {
        if (sent >= 40 * 2 ** 20) return c.close();
        sent += block.length;
        c.enqueue(block);
      },
    });
    // Node's fetch demands duplex: 'half' for a streamed body. If the connection is cut before an
    // answer can be read, the catch gives null, and the missing status then fails the test's
    // comparison.
    const res = await fetch(`${s.url}mobileapi/uploadvedio`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=b' },
      body,
      duplex: 'half',
    } as RequestInit).catch(() => null);
    return { status: res?.status, sent };
  }

  it.each([
    ['a pending singer', { id: String(PENDING), compId: String(OPEN) }, 403],
    ['an unknown user', { id: '999999', compId: String(OPEN) }, 404],
    ['an unknown competition', { id: '1', compId: '999' }, 404],
  ])('refuses %s before the file is read', async (_what, fields, code) => {
    const r = await offer(main, fields);
    expect(r.status).toBe(code);
    // 16 MiB leaves generous room for buffering and is still far below the 40 MiB on offer, so a
    // server that read the whole file would fail.
    expect(r.sent).toBeLessThan(16 * 2 ** 20);
  });

  it('refuses an upload whose ids come after the file, and keeps none of it', async () => {
    // Here the whole file has arrived before the server learns that the singer is pending, so the
    // refusal has to delete what was already written to the temporary folder.
    const res = await send(
      main,
      'uploadvedio',
      form(
        { id: String(PENDING), compId: String(OPEN), isHeadphoneUsed: '0' },
        { name: 'file', bytes: video(7) },
        true,
      ),
    );
    expect(res.status).toBe(403);
    expect(readdirSync(join(servers[0].dir, 'private', 'tmp'))).toEqual([]);
  });
});

describe('all or nothing', () => {
  it('stores no registration whose files could not be placed, so the retry is not refused', async () => {
    const voices = main.store.paths.voices;
    // Puts a plain file where the voices folder belongs, so that storing the voice fails while
    // everything before it can still succeed.
    renameSync(voices, `${voices}.away`);
    writeFileSync(voices, 'not a folder');
    let failed: Answer;
    try {
      failed = await register(main, '9311111111', { voice: ADTS, photo: png(3) });
    } finally {
      // Runs even if the request throws, because later tests use the same server and need the
      // folder back.
      rmSync(voices);
      renameSync(`${voices}.away`, voices);
    }
    expect(failed.status).toBe(500);
    // The photo had no fault of its own, but it must not outlive the registration it came with.
    expect(readdirSync(main.store.paths.media('profile')).filter((f) => f.startsWith('photo-'))).toEqual([]);
    // The same phone again: had the failed attempt left a user row, this would be answered 409 as
    // a number already taken.
    const retry = await register(main, '9311111111', { voice: ADTS, photo: png(3) });
    expect(retry.status).toBe(200);
    const user = main.store.user(retry.body.user_id as number);
    expect(readFileSync(join(voices, user?.voice_file ?? '-'))).toEqual(Buffer.from(ADTS));
  });

  it('sweeps at start-up the uploaded files no row names, and keeps the rest', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devserver-sweep-'));
    cpSync(template, dir, { recursive: true });
    // Made without start(), because it is closed within the test. In the servers list its closed
    // database would be queried by afterEach.
    const first = await createServer({ dataDir: dir, port: 0, ...GENEROUS });
    const kept = (await upload(first, '1', video(5))).body.video_url as string;
    await first.close();
    const uploads = join(dir, 'media', 'uploads');
    // One file for each kind of upload, named in the pattern of that kind but mentioned in no row
    // of the database.
    const orphans = [
      [uploads, 'perf-1-1-1700000000000.mp4'],
      [join(dir, 'media', 'profile'), 'profile-1-1700000000000.png'],
      [join(dir, 'media', 'profile'), 'photo-1700000000000-abc.png'],
      [join(dir, 'private', 'voices'), 'voice-1700000000000-abc.aac'],
    ];
    for (const [d, f] of orphans) writeFileSync(join(d, f), 'left by a crash');
    // The sweep happens while the server starts, so the folders can be checked as soon as this
    // returns.
    const s = await start({}, dir);
    for (const [d, f] of orphans) expect(readdirSync(d)).not.toContain(f);
    // The last part of the URL, decoded, is the file's name on disk. The seeded performance and
    // the default avatar must survive as well, although no one uploaded them in this test.
    expect(readdirSync(uploads)).toContain(decodeURIComponent(kept.split('/').pop() ?? ''));
    expect(readdirSync(uploads)).toContain('perf-seed-1.mp4');
    expect(readdirSync(join(dir, 'media', 'profile'))).toContain('default-avatar.png');
    // The stored link carries the first server's port, so everything up to the first slash after
    // the host is replaced by the new server's address.
    expect((await fetch(kept.replace(/^http:\/\/[^/]+\//, s.url))).status).toBe(200);
  });

  it('deletes a picture once another replaces it', async () => {
    const change = async (fill: number) =>
      (await send(main, 'updateuserprofile', form({ id: '4' }, { name: 'file', bytes: png(fill) }))).body
        .profile as string;
    // The first change gives user 4 an uploaded picture in place of the seeded one, and the second
    // then makes that upload the one to be deleted.
    const old = await change(10);
    const now = await change(11);
    const files = readdirSync(main.store.paths.media('profile'));
    expect(files).toContain(now);
    expect(files).not.toContain(old);
    // The picture the registration was made with stays: it is still the registration's photo.
    expect(files).toContain('avatar-4.jpg');
  });
});

describe('one account per phone number', () => {
  it.each([
    ['+91 98765 43210'],
    ['+919876543210'],
    ['0091 98765 43210'],
    ['09876543210'],
    ['98765\u200b43210'],
    ['\ufeff9876543210'],
    ['９８７６５４３２１０'],
    ['९८७६५४३२१०'],
    ['৯৮৭৬৫৪৩২১০'],
    ['9876543210\u0000'],
    ['(98765) 43-2.10'],
  ])('takes %j as the demo phone: registration 409, login the demo singer', async (phone) => {
    // Both routes must reduce a number to the same key: a registration that missed the match would
    // open a second account, and a login that missed it would lock the singer out.
    expect((await register(main, phone)).status).toBe(409);
    expect((await login(main, 'Demo Singer', phone)).body).toMatchObject({ status: 'success', user_id: 1 });
  });

  it.each([['98765/43210'], ['98765abcde'], ['9876543210x'], ['phone'], ['+'], ['12']])(
    'refuses %j with 400',
    async (phone) => {
      // The exact body is compared, so refusal must come from the phone check and not from some
      // other field of the form.
      const res = await register(main, phone);
      expect(res).toEqual({ status: 400, body: { status: 'error', message: 'Invalid phone number' } });
    },
  );

  it('normalises the phones of an older data folder at start-up and reports those that now clash', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devserver-phones-'));
    cpSync(template, dir, { recursive: true });
    const old = new Store(dir);
    // Without the phone_rule row and the users_phone_key index the folder looks like one from
    // before numbers were normalised, so the next start has that work to do.
    old.sql.exec("DELETE FROM meta WHERE key = 'phone_rule'; DROP INDEX users_phone_key");
    const add = old.sql.prepare(
      "INSERT INTO users (full_name, phone, approve_status, name_key, phone_key) VALUES (?, ?, 'approved', ?, ?)",
    );
    // Both rows hold the same number, 9555555555, with keys in two unnormalised spellings. As text
    // the keys differ, so the clash appears only once they are normalised.
    const first = Number(add.run('Old Singer', '+91 95555 55555', 'old singer', '+919555555555').lastInsertRowid);
    const second = Number(add.run('Old Singer', '095555 55555', 'old singer', '09555555555').lastInsertRowid);
    // The server opens the same folder next, so this connection is closed first.
    old.close();
    const s = await start({}, dir);
    expect((await login(s, 'Old Singer', '9555555555')).body).toMatchObject({ status: 'success', user_id: first });
    // The second row's own spelling also leads to the first account: the older row keeps the
    // number, and the newer one can no longer be reached by logging in.
    expect((await login(s, 'Old Singer', '095555 55555')).body).toMatchObject({ user_id: first });
    const lines: string[] = [];
    runAdmin(['users'], dir, (l) => lines.push(l));
    // The space after the id keeps #12 from also matching a line for #120.
    expect(lines.find((l) => l.startsWith(`#${second} `))).toMatch(`cannot sign in: same number as #${first}`);
  });
});

describe('temporary files', () => {
  it.each([
    ['a reset', (socket: Socket) => socket.resetAndDestroy()],
    ['a close', (socket: Socket) => socket.destroy()],
  ])('removes the file of every form cut off by %s as its file part starts', async (_how, end) => {
    const tmp = join(servers[0].dir, 'private', 'tmp');
    const cut = Array.from({ length: 200 }, () =>
      raw(main, (socket) => {
        socket.write(
          'POST /mobileapi/uploadvedio HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
            'Transfer-Encoding: chunked\r\n\r\n',
        );
        const part = '--b\r\nContent-Disposition: form-data; name="file"; filename="t.mp4"\r\n\r\nabc';
        // Chunked encoding wants the length in hexadecimal, and the part is plain ASCII, so its
        // character count is its byte count. The socket is ended in the write's callback, once the
        // bytes have been handed over, or the server might never see the file part begin.
        socket.write(`${part.length.toString(16)}\r\n${part}\r\n`, () => end(socket));
      }),
    );
    await Promise.all(cut.map((c) => c.closed));
    // The server may come to the last of them a little after the client let go.
    await expect.poll(() => readdirSync(tmp), { timeout: 5000 }).toEqual([]);
  });
});

describe('small faults', () => {
  it('answers 507 with a message when the database is full', async () => {
    const sql = main.store.sql;
    const pages = sql.pragma('page_count', { simple: true }) as number;
    // Caps the database at its present size. Free room inside existing pages can still take some
    // registrations, so the loop goes on until the first refusal, with up to 500 different phones
    // from 9322222000 on.
    sql.pragma(`max_page_count = ${pages}`);
    try {
      const rows = Array.from({ length: 500 }, (_, i) => `9322222${String(i).padStart(3, '0')}`);
      let res: Answer | undefined;
      for (const phone of rows) {
        res = await register(main, phone);
        if (res.status !== 200) break;
      }
      expect(res).toEqual({
        status: 507,
        body: { status: 'error', message: 'The server has run out of storage space: try again later' },
      });
    } finally {
      // Lifts the cap even when the expectation fails; otherwise every later write to the shared
      // server that needs a new page would be refused.
      sql.pragma('max_page_count = 1073741823');
    }
  });

  it.each([
    ['200 characters of two UTF-16 units each', '𝄞'.repeat(200), 401],
    ['201 such characters', '𝄞'.repeat(201), 400],
  ])('counts a JSON field of %s in code points, as forms do', async (_what, name, code) => {
    // The character takes two UTF-16 units, so 200 of them have a JavaScript length of 400. A 401
    // means the name passed the length check and merely matched no account; a 400 means it was
    // refused as too long.
    expect((await login(main, name, '9123000000')).status).toBe(code);
  });
});

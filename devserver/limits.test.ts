// @vitest-environment node

import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Store } from './db.ts';
import { createServer, MAX_PHOTO_BYTES, type RunningServer } from './server.ts';

// What a client that is not the app can send: hostile origins, lying file types, one phone many times.

let server: RunningServer;
let dataDir: string;
let base: string;
const leftover = 'upload-left-by-a-killed-run';

// The leftover file has to be in place before createServer runs, because the start-up test checks
// that opening the server removed it. The high uploadsPerMinute keeps the rate limiter out of the
// way: the first two tests alone send 70 registrations from one address, which would otherwise
// risk 429 in place of the expected codes.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'devserver-limits-'));
  mkdirSync(join(dataDir, 'private', 'tmp'), { recursive: true });
  writeFileSync(join(dataDir, 'private', 'tmp', leftover), 'half a video');
  server = await createServer({ dataDir, port: 0, uploadsPerMinute: 1000 });
  base = `${server.url}mobileapi/`;
});

// The tests share one server and one store, so checking the database after each test ties any
// corruption to the test that caused it.
afterEach(() => {
  expect(server.store.sql.pragma('integrity_check', { simple: true })).toBe('ok');
});

afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Builds a file's bytes from numbers and text. Text is encoded as latin1, so each character
 * becomes one byte and the offsets the signatures look at can be counted from the source.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p)));
/**
 * Zero-fills up to `size` and never cuts a longer input. Without this the ADTS sample, seven bytes
 * long, would be refused for its length alone, since extensionFor wants at least 12 bytes before
 * it tries a signature.
 */
const pad = (b: Uint8Array, size = 64) => {
  const out = new Uint8Array(Math.max(size, b.length));
  out.set(b);
  return out;
};

const JPEG = pad(bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'));
const PNG = pad(bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
/**
 * The four bytes after RIFF hold a length that the signature check skips; WEBP must land at
 * offsets 8 to 12, which is also what separates it from WAVE.
 */
const WEBP = pad(bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '));
/**
 * Passes the aac check: 0xf1 & 0xf6 is 0xf0, and the sampling index is (0x50 >> 2) & 0x0f = 4,
 * below the limit of 13.
 */
const ADTS = pad(bytes([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]));
/**
 * The first box declares 0x18 = 24 bytes, above the minimum of 8, and its type ftyp sits at
 * offsets 4 to 8.
 */
const MP4 = pad(bytes([0, 0, 0, 0x18], 'ftypisom'));
/**
 * The EBML magic alone is not enough for webm: the word itself must also occur in the first 64
 * bytes kept as the head. Here it starts at offset 12.
 */
const WEBM = pad(bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84], 'webm'));
const HTML = pad(bytes('<!doctype html><script>alert(1)</script>'));
const SVG = pad(bytes('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'));

/**
 * Phones are unique per account, so each registration takes the next number unless a test passes
 * its own. A repeated number would turn an expected 200 into 409.
 */
let phoneSeq = 7_100_000_000;
const newPhone = () => String(phoneSeq++);

/**
 * Overrides are spread after the defaults, so a test names only the field it is about. The file
 * names stay audio_recording.aac and face.jpg whatever the bytes are, so a refusal has to come
 * from the content.
 */
function registration(fields: Record<string, string> = {}, files: { file?: Uint8Array; photo?: Uint8Array } = {}) {
  const form = new FormData();
  const values = {
    full_name: 'Limit Tester',
    phone: newPhone(),
    address: 'Road',
    profession: 'Tester',
    option: 'Beginner',
    ...fields,
  };
  for (const [k, v] of Object.entries(values)) form.append(k, v);
  if (files.file) form.append('file', new Blob([files.file as Uint8Array<ArrayBuffer>]), 'audio_recording.aac');
  if (files.photo) form.append('photo', new Blob([files.photo as Uint8Array<ArrayBuffer>]), 'face.jpg');
  return form;
}
/**
 * A form is sent without a Content-Type because fetch must write that header itself, with the
 * boundary it generated; setting it here would leave the server unable to split the parts.
 */
const post = (path: string, body: FormData | string, headers: Record<string, string> = {}) =>
  fetch(base + path, {
    method: 'POST',
    body,
    headers: typeof body === 'string' ? { 'Content-Type': 'application/json', ...headers } : headers,
  });
const login = (name: string, password: string) =>
  post('userlogin', JSON.stringify({ name, password, device_token: null }));

/**
 * The file goes before id and compId, so a server reading part by part receives the whole video
 * before it learns whose it is.
 */
function upload(id: string, compId: string, file: Uint8Array) {
  const form = new FormData();
  form.append('file', new Blob([file as Uint8Array<ArrayBuffer>]), 'compressed_1.mp4');
  form.append('id', id);
  form.append('compId', compId);
  form.append('isHeadphoneUsed', '0');
  return post('uploadvedio', form);
}

function picture(file: Uint8Array, headers: Record<string, string> = {}) {
  const form = new FormData();
  form.append('id', '3');
  form.append('file', new Blob([file as Uint8Array<ArrayBuffer>]), 'picked.jpg');
  return post('updateuserprofile', form, headers);
}

describe('one account per phone', () => {
  // Odd requests send the number plain and even ones with a space in it. Every answer being 409
  // shows that both spellings count as one phone, and the login at the end that account 1 was not
  // replaced.
  it("refuses 50 concurrent registrations of the demo singer's phone, whose login stays theirs", async () => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        post('user_register', registration({ full_name: 'Demo Singer', phone: i % 2 ? '9876543210' : '98765 43210' })),
      ),
    );
    expect(answers.map((r) => r.status)).toEqual(Array(50).fill(409));
    expect(await answers[0].json()).toEqual({ status: 'error', message: 'This phone number is already registered' });
    expect(await (await login('Demo Singer', '9876543210')).json()).toMatchObject({ status: 'success', user_id: 1 });
  });

  it('lets exactly one of many concurrent registrations of a new phone through', async () => {
    const phone = newPhone();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post('user_register', registration({ phone }, { photo: PNG }))),
    );
    const codes = answers.map((r) => r.status).sort();
    expect(codes).toEqual([200, ...Array(19).fill(409)]);
    // Counting photos on disk shows that the 19 refused requests left no file behind. The count of
    // one relies on no earlier test in this file having stored a registration photo; the tests
    // further down do store some.
    const profiles = readdirSync(server.store.paths.media('profile')).filter((f) => f.startsWith('photo-'));
    expect(profiles).toHaveLength(1);
  });
});

describe('text and file caps', () => {
  // The first row counts characters, not bytes: 200 Tamil letters of three bytes each are 600
  // bytes, under the parser's cut at 800. The 201 letters also pass the parser and fail the
  // character check, while the megabyte is truncated by the parser and refused for that.
  it.each([
    ['200 characters', { address: 'ஆ'.repeat(200) }, 200],
    ['201 characters', { address: 'a'.repeat(201) }, 400],
    ['a megabyte', { profession: 'x'.repeat(1024 * 1024) }, 400],
  ])('a registration field of %s answers %i', async (_what, fields, code) => {
    const res = await post('user_register', registration(fields));
    expect(res.status).toBe(code);
    if (code === 400) expect(((await res.json()) as { message: string }).message).toMatch(/longer than 200/);
  });

  // The two sizes meet different limits: a megabyte makes the JSON body itself too large, hence
  // 413, while 201 characters fit in the body and fail the text length rule with 400.
  it('refuses an oversized login name', async () => {
    expect((await login('x'.repeat(1024 * 1024), '9876543210')).status).toBe(413);
    expect((await login('x'.repeat(201), '9876543210')).status).toBe(400);
  });

  it('refuses a photo over 5 MB with 413 and keeps nothing', async () => {
    const big = new Uint8Array(MAX_PHOTO_BYTES + 1);
    // A valid JPEG start leaves the one extra byte as the only reason to refuse; a wrong type
    // would answer 400 instead.
    big.set(JPEG);
    const phone = newPhone();
    const res = await post('user_register', registration({ phone }, { photo: big }));
    expect(res.status).toBe(413);
    expect(server.store.findLogin('Limit Tester', phone)).toBeUndefined();
  });
});

describe('media typed by their content', () => {
  // The zeros are 64 bytes long, so they fail on signature and not on length. The last row pairs a
  // bad voice sample with a good photo: one bad file refuses the whole registration.
  it.each([
    ['a JPEG photo', { photo: JPEG }, 200],
    ['a WebP photo', { photo: WEBP }, 200],
    ['an HTML photo', { photo: HTML }, 400],
    ['an SVG photo', { photo: SVG }, 400],
    ['an ADTS voice sample', { file: ADTS }, 200],
    ['a voice sample of zeros', { file: new Uint8Array(64) }, 400],
    ['an HTML voice sample', { file: HTML, photo: PNG }, 400],
  ])('registration with %s answers %i', async (_what, files, code) => {
    const phone = newPhone();
    const res = await post('user_register', registration({ phone }, files));
    expect(res.status).toBe(code);
    // Checks both directions: an accepted registration can be found by name and phone, and a
    // refused one leaves no account behind.
    expect(server.store.findLogin('Limit Tester', phone) !== undefined).toBe(code === 200);
  });

  // The title uses %#, the row's index, because the first column is raw bytes. A null type marks a
  // refused row, which has no video address to fetch.
  it.each([
    [MP4, 200, 'video/mp4'],
    [WEBM, 200, 'video/webm'],
    [HTML, 400, null],
    [JPEG, 400, null],
  ])('a performance starting %# answers %i and is served as %s', async (file, code, type) => {
    const res = await upload('1', '1', file);
    expect(res.status).toBe(code);
    if (!type) return;
    const { video_url } = (await res.json()) as { video_url: string };
    const served = await fetch(video_url);
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses an HTML picture and keeps the old one', async () => {
    // This first upload must succeed so that `before` names a real stored picture; otherwise the
    // comparison below could pass on two missing values. Fetching it afterwards shows the file
    // survived too, not just its name in the database.
    expect((await picture(PNG)).status).toBe(200);
    const before = server.store.user(3)?.profile_image;
    const res = await picture(HTML);
    expect(res.status).toBe(400);
    expect(server.store.user(3)?.profile_image).toBe(before);
    const served = await fetch(`${base}static/profile/${before}`);
    expect(served.headers.get('content-type')).toBe('image/png');
  });
});

describe('performance uploads follow the entry rules', () => {
  it.each([
    ['a closed competition', '1', '9', 'This competition is closed'],
    ['a pending singer', '6', '1', 'Your registration is not approved yet'],
  ])('refuses an upload for %s with 403 and stores nothing', async (_what, id, compId, message) => {
    const before = server.store.performances(Number(id)).length;
    // The video is a valid MP4, so only the entry rules can refuse it.
    const res = await upload(id, compId, MP4);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ status: 'error', message });
    expect(server.store.performances(Number(id))).toHaveLength(before);
  });
});

describe('origins', () => {
  // The localhost.evil.example row catches a check that merely compares the start of the origin.
  // Browsers send the literal text null for opaque origins such as sandboxed frames, so it must
  // not pass as an absent header.
  it.each([
    ['http://evil.example', 403],
    ['null', 403],
    ['http://localhost.evil.example', 403],
    ['http://localhost:5173', 200],
    ['https://localhost', 200],
    ['capacitor://localhost', 200],
  ])('a picture change from origin %s answers %i', async (origin, code) => {
    const before = server.store.user(3)?.profile_image;
    const res = await picture(JPEG, { Origin: origin });
    expect(res.status).toBe(code);
    // Works although the accepted rows send identical bytes, because each accepted picture is
    // stored under a new name. An unchanged name therefore means the change was refused.
    expect(server.store.user(3)?.profile_image === before).toBe(code === 403);
  });

  it('refuses a JSON login from a foreign origin too', async () => {
    // Name and password are right, so only the origin can cause the refusal. The token check shows
    // that the request was stopped before the login wrote anything to the user.
    const res = await post(
      'userlogin',
      JSON.stringify({ name: 'Demo Singer', password: '9876543210', device_token: 'planted' }),
      { Origin: 'http://evil.example' },
    );
    expect(res.status).toBe(403);
    expect(server.store.user(1)?.device_token).not.toBe('planted');
  });
});

describe('start-up', () => {
  it('empties the temporary upload folder', () => {
    expect(readdirSync(join(dataDir, 'private', 'tmp'))).not.toContain(leftover);
  });

  it('opens a data folder from before phones were unique, the first registration of a phone keeping it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devserver-old-'));
    const old = new Store(dir);
    // Turns a current database back into the older layout. The indexes go first because SQLite
    // refuses to drop a column that an index still uses.
    old.sql.exec(`DROP INDEX users_phone_key; DROP INDEX users_name_key;
      ALTER TABLE users DROP COLUMN name_key; ALTER TABLE users DROP COLUMN phone_key;`);
    const add = old.sql.prepare("INSERT INTO users (full_name, phone, approve_status) VALUES (?, ?, 'approved')");
    const first = Number(add.run('Twice Singer', '9555555555').lastInsertRowid);
    // The same phone with spaces around it, a duplicate only once the numbers are normalised. The
    // old layout accepts it; opening the folder must cope with the pair and leave the login with
    // the first row.
    add.run('Twice Singer', ' 9555555555 ');
    old.close();
    const s = await createServer({ dataDir: dir, port: 0 });
    try {
      const res = await fetch(`${s.url}mobileapi/userlogin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'twice singer', password: '9555555555', device_token: null }),
      });
      expect(await res.json()).toMatchObject({ status: 'success', user_id: first });
      expect(s.store.sql.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a second server with its own settings', () => {
  let small: RunningServer;
  let smallDir: string;
  beforeAll(async () => {
    smallDir = mkdtempSync(join(tmpdir(), 'devserver-small-'));
    // A separate folder and server let these tests use tight limits without affecting the tests
    // above, which share the generous one.
    small = await createServer({
      dataDir: smallDir,
      port: 0,
      uploadsPerMinute: 3,
      publicUrl: 'http://10.0.2.2:8787',
      maxUploadBytes: 2 * 1024 * 1024,
    });
  });
  afterEach(() => {
    expect(small.store.sql.pragma('integrity_check', { simple: true })).toBe('ok');
  });
  afterAll(async () => {
    await small?.close();
    rmSync(smallDir, { recursive: true, force: true });
  });

  it('builds media addresses from the public address setting', async () => {
    const res = await fetch(`${small.url}mobileapi/fetchvedio?compId=1`);
    expect(((await res.json()) as { video_url: string }).video_url).toBe(
      'http://10.0.2.2:8787/mobileapi/static/videos/reference-1.mp4',
    );
  });

  it('limits registrations per client address, with a message', async () => {
    const codes: number[] = [];
    let last: unknown;
    // Requests run one after another so the codes come in a known order: three fit the limit of 3
    // and the fourth gets 429. Fresh phones keep 409 out of the result.
    for (let i = 0; i < 4; i++) {
      const res = await fetch(`${small.url}mobileapi/user_register`, { method: 'POST', body: registration() });
      codes.push(res.status);
      last = await res.json();
    }
    expect(codes).toEqual([200, 200, 200, 429]);
    expect(last).toMatchObject({ status: 'error', message: expect.stringMatching(/^Too many requests/) });
    // Other endpoints are not limited.
    expect((await fetch(`${small.url}mobileapi/regisered_status?id=1`)).status).toBe(200);
  });

  it('answers an upload without a length 413 at the limit, without reading the rest', async () => {
    let sent = 0;
    const block = new Uint8Array(256 * 1024);
    // The multipart text is written by hand because a FormData body would have a known length. The
    // 12 bytes after the blank line already belong to the file and look like an MP4.
    const head = new TextEncoder().encode(
      '--b\r\nContent-Disposition: form-data; name="file"; filename="big.mp4"\r\n\r\n\0\0\0\x18ftypisom',
    );
    const body = new ReadableStream<Uint8Array>({
      start: (c) => c.enqueue(head),
      // The stream calls this only when it wants more data, so `sent` measures how much was really
      // drawn. With a 2 MiB cap, the 12 opening bytes plus eight 256 KiB blocks are already over.
      // The 512 MiB stop lets the test end even if the server reads everything.
      pull(c) {
        if (sent >= 512 * 1024 * 1024) return c.close();
        sent += block.length;
        c.enqueue(block);
      },
    });
    // Node's fetch demands duplex half for a streamed body. With no length to announce, the server
    // cannot refuse from the headers and has to count bytes as they arrive.
    const res = await fetch(`${small.url}mobileapi/uploadvedio`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=b' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    // The unread rest of the body is still on this connection, so it cannot carry another request
    // and must be closed.
    expect(res.headers.get('connection')).toBe('close');
    // The limit and what the sockets buffered on the way, not the 512 MiB on offer.
    expect(sent).toBeLessThan(64 * 1024 * 1024);
  });
});

// @vitest-environment node

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from './admin.ts';
import { createServer, type RunningServer } from './server.ts';

/**
 * One server and one data folder serve the whole file, so what a test writes stays for the later
 * ones. Order matters in places: the seeded profile picture is checked before another test
 * replaces it.
 */
let server: RunningServer;
let dataDir: string;
/**
 * Ends in a slash, so the paths given to the helpers below start without one.
 */
let base: string;

const DEMO = 1;
const APP_ORIGIN = 'http://localhost:5173';
// Seeded competitions: 1 Hindi, 2 Tamil, ... 8 and 9 closed with results.
const OPEN_HINDI = 1;
/**
 * The demo singer has first prize in this competition and a notification that points to it.
 */
const CLOSED_WITH_RESULTS = 9;

// Port 0 lets the system pick a free port, so test runs do not collide. The upload limit of 2 MiB
// keeps the oversized uploads below small and quick.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'devserver-test-'));
  server = await createServer({ dataDir, port: 0, maxUploadBytes: 2 * 1024 * 1024 });
  base = `${server.url}mobileapi/`;
});

// Runs after each test, so damage to the database is reported at the test that caused it and not
// at some later one.
afterEach(() => {
  expect(server.store.sql.pragma('integrity_check', { simple: true })).toBe('ok');
});

afterAll(async () => {
  // The server is undefined if its start failed, hence the optional call. It closes before the
  // folder is deleted, because it still works with files in there.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reading a body through this helper also checks the content type, for error answers as well. The
 * result is unknown, so each caller states the shape it expects.
 */
async function json(res: Response): Promise<unknown> {
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return res.json();
}

const get = (path: string, headers?: Record<string, string>) => fetch(base + path, { headers });
const postJson = (path: string, body: unknown) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
/**
 * No Content-Type is set on purpose: fetch has to write it itself, together with the boundary it
 * picked for the form.
 */
const postForm = (path: string, form: FormData) => fetch(base + path, { method: 'POST', body: form });

/** A file part as the app sends it: its base name and application/octet-stream. */
function filePart(bytes: Uint8Array<ArrayBuffer>, name: string): [Blob, string] {
  // The pair is meant to be spread into FormData.append, as its value and file name arguments.
  return [new Blob([bytes], { type: 'application/octet-stream' }), name];
}

/**
 * Just the first 16 bytes of a picture, not one that could be shown. The tests compare what the
 * server stored with these bytes and this length.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
// Two ADTS frame headers: what the voice recorder writes.
const ADTS = Uint8Array.from([0xff, 0xf1, 0x60, 0x40, 0x02, 0x1f, 0xfc, 0xde, 0xad, 0xbe, 0xef, 0xff, 0xf1, 0x60]);

/**
 * Sends a complete registration unless told otherwise. A field given in the argument replaces the
 * default, and one given as undefined is left out of the form altogether.
 */
async function register(
  fields: Partial<Record<string, string>> = {},
  files: { voice?: boolean; photo?: boolean } = {},
) {
  const form = new FormData();
  const values = {
    full_name: 'Test Singer',
    phone: '9123456780',
    address: '1 Road',
    profession: 'Tester',
    option: 'vidwath',
    ...fields,
  };
  // FormData would turn undefined into the text 'undefined', so such fields have to be skipped to
  // count as missing.
  for (const [k, v] of Object.entries(values)) if (v !== undefined) form.append(k, v);
  // The voice sample goes in the part named file and the picture in the part named photo.
  if (files.voice) form.append('file', ...filePart(ADTS, 'audio_recording.aac'));
  if (files.photo) form.append('photo', ...filePart(PNG, 'IMG_0001.png'));
  return postForm('user_register', form);
}

const isText = (v: unknown) => typeof v === 'string';

/** An upload the server takes for a performance: it starts with an MP4 `ftyp` box. */
function mp4Of(size: number): Uint8Array<ArrayBuffer> {
  // The size must be at least 12, or setting the header throws. The rest stays zero, so two files
  // of different size are different uploads and two of the same size are equal.
  const mp4 = new Uint8Array(size);
  mp4.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d], 0); // ....ftypisom
  return mp4;
}

describe('registration and sign-in', () => {
  it('registers a pending user with voice sample and photo streamed to disk', async () => {
    const res = await register({ full_name: 'Priya Nair', phone: '9000012345' }, { voice: true, photo: true });
    expect(res.status).toBe(200);
    const body = (await json(res)) as { user_id: unknown };
    expect(Number.isInteger(body.user_id)).toBe(true);
    // Reads the row straight from the store, since file names are not part of the registration
    // answer.
    const user = server.store.user(body.user_id as number);
    expect(user?.approve_status).toBe('pending');
    expect(user?.voice_file).toMatch(/\.aac$/);
    expect(user?.photo_file).toMatch(/\.png$/);
    // Voice samples lie in a folder of their own, apart from the media folders that hold the
    // pictures.
    const voice = readFileSync(join(server.store.paths.voices, user?.voice_file ?? ''));
    expect([...voice.subarray(0, 2)]).toEqual([0xff, 0xf1]);
    expect(statSync(join(server.store.paths.media('profile'), user?.photo_file ?? '')).size).toBe(PNG.length);

    // Two endpoints report the same state, one as a word and the other as a boolean, so both are
    // asked.
    const status = (await json(await get(`regisered_status?id=${body.user_id}`))) as Record<string, unknown>;
    expect(status.approve_status).toBe('pending');
    const approval = (await json(await postJson('check_user_approval', { user_id: String(body.user_id) }))) as Record<
      string,
      unknown
    >;
    expect(approval.isApproved).toBe(false);
  });

  it('registers without files, the five text fields only', async () => {
    const res = await register({ full_name: 'No Files', phone: '9000099999' });
    expect(res.status).toBe(200);
    const { user_id } = (await res.json()) as { user_id: number };
    // Files that were not sent are stored as null, not as empty text.
    expect(server.store.user(user_id)).toMatchObject({ voice_file: null, photo_file: null, option: 'vidwath' });
  });

  // The two rows differ in the form itself: the undefined field is not sent at all, while the
  // empty name is sent as a part without content.
  it.each([
    ['a missing field', { profession: undefined }],
    ['an empty name', { full_name: '' }],
  ])('refuses a form with %s', async (_what, fields) => {
    const res = await register(fields);
    expect(res.status).toBe(400);
    expect(((await json(res)) as { status: string }).status).toBe('error');
  });

  it('refuses a registration that is not multipart', async () => {
    expect((await postJson('user_register', { full_name: 'x' })).status).toBeGreaterThanOrEqual(400);
  });

  // A pending or declined singer with the right name and phone gets status 200 with 'error' in the
  // body, and still a user_id. Only wrong credentials are answered with 401, in the next test.
  it.each([
    ['approved demo singer', { name: 'Demo Singer', password: '9876543210' }, 200, 'success', undefined],
    ['name in other case with blanks', { name: ' demo singer ', password: '9876543210' }, 200, 'success', undefined],
    [
      'pending singer',
      { name: 'Pending Singer', password: '9000000001' },
      200,
      'error',
      'Your registration is pending approval',
    ],
    [
      'declined singer',
      { name: 'Declined Singer', password: '9000000002' },
      200,
      'error',
      'Your registration has been declined',
    ],
  ])('login: %s', async (_what, creds, code, status, message) => {
    const res = await postJson('userlogin', { ...creds, device_token: null });
    expect(res.status).toBe(code);
    const body = (await json(res)) as Record<string, unknown>;
    expect(body.status).toBe(status);
    expect(Number.isInteger(body.user_id)).toBe(true);
    // The success rows carry no message to compare, so the check is skipped for them.
    if (message) expect(body.message).toBe(message);
  });

  it.each([
    ['wrong phone', { name: 'Demo Singer', password: '9876543211' }],
    ['unknown name', { name: 'Nobody', password: '9876543210' }],
  ])('login with %s is 401', async (_what, creds) => {
    const res = await postJson('userlogin', { ...creds, device_token: 'tok' });
    expect(res.status).toBe(401);
    // Unlike the answer to a pending singer, this one must not contain an id.
    expect((await json(res)) as object).not.toHaveProperty('user_id');
  });

  // User 2 is the first of the four seeded singers. The token stays in the database, and the test
  // of the user list further down checks that it is not printed there.
  it('stores the device token sent with a login', async () => {
    await postJson('userlogin', { name: 'Asha Rao', password: '9000000011', device_token: 'push-token-xyz' });
    expect(server.store.user(2)?.device_token).toBe('push-token-xyz');
  });

  it('login with a body that is not the expected object is 400', async () => {
    expect((await postJson('userlogin', { name: 'Demo Singer' })).status).toBe(400);
    // Sent with fetch directly, because postJson would always produce complete JSON and this body
    // breaks off in the middle.
    const bad = await fetch(`${base}userlogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"name": "Demo Singer", "password": "98765',
    });
    expect(bad.status).toBe(400);
    // A parser's error message may quote its input, and here the input holds a password, so the
    // answer is searched for the digits that were sent.
    expect(JSON.stringify(await bad.json())).not.toContain('98765');
  });

  // This endpoint takes the id as text only: '1' is accepted and the number 1 refused. The text
  // 'null' counts as malformed with 400, while '999' is well formed but unknown and gives 404.
  it.each([
    [{ user_id: '1' }, 200, true],
    [{ user_id: '6' }, 200, false],
    [{ user_id: '999' }, 404, undefined],
    [{ user_id: 'null' }, 400, undefined],
    [{ user_id: 1 }, 400, undefined],
    [{}, 400, undefined],
  ])('check_user_approval %j', async (body, code, approved) => {
    const res = await postJson('check_user_approval', body);
    expect(res.status).toBe(code);
    const answer = (await json(res)) as Record<string, unknown>;
    if (approved !== undefined) expect(answer.isApproved).toBe(approved);
  });
});

describe('home and profile', () => {
  it('answers the home frame endpoints for the demo singer', async () => {
    expect(((await json(await get(`regisered_status?id=${DEMO}`))) as Record<string, unknown>).approve_status).toBe(
      'approved',
    );
    const count = (await json(await get(`noti_count?uid=${DEMO}`))) as Record<string, unknown>;
    // A lower bound, not an exact number, so further notifications in the seed do not break the
    // test.
    expect(Number.isInteger(count.count) && (count.count as number) >= 3).toBe(true);
    const image = (await json(await get(`get_profile_image?id=${DEMO}`))) as Record<string, unknown>;
    // This endpoint gives the complete address, while fetchprofile below gives only the file name
    // and leaves the address to the caller.
    expect(image.profile_image_url).toBe(`${server.url}mobileapi/static/profile/avatar-1.jpg`);
    const profile = (await json(await postJson('fetchprofile', { id: DEMO }))) as Record<string, unknown>;
    expect(profile.profile).toBe('avatar-1.jpg');
    expect((await get('static/profile/avatar-1.jpg')).status).toBe(200);
  });

  it('gives the profile details with text and integer members, the phone masked and never the password', async () => {
    const d = (await json(await get(`get_profile_details?id=${DEMO}`))) as Record<string, unknown>;
    for (const k of ['profile_image_url', 'name', 'email', 'phone']) expect(isText(d[k])).toBe(true);
    // Rating is an integer here although the demo singer's two seeded ratings are 4 and 4.5.
    for (const k of ['comp', 'partp', 'rating']) expect(Number.isInteger(d[k])).toBe(true);
    // The mask keeps the last four digits: 9876543210 becomes six stars and 3210.
    expect(d).toMatchObject({ name: 'Demo Singer', phone: '******3210', rating: 4, partp: 2, comp: 2 });
    // A fixed row of eight stars, although the demo singer's password has ten digits.
    expect(d.password).toBe('********');
  });

  // A malformed or empty id is 400 and a well-formed id that no user has is 404, with the same
  // JSON error shape in both cases.
  it.each([
    ['regisered_status?id=null', 400],
    ['regisered_status?id=999', 404],
    ['get_profile_image?id=null', 400],
    ['noti_count?uid=', 400],
    ['get_profile_details?id=null', 400],
    ['fetchresultsbyid?id=999', 404],
  ])('%s answers %i', async (path, code) => {
    const res = await get(path);
    expect(res.status).toBe(code);
    expect(((await json(res)) as { status: string }).status).toBe('error');
  });

  it('fetchprofile with id null is 400, and a user without picture gets null', async () => {
    expect((await postJson('fetchprofile', { id: null })).status).toBe(400);
    // The reverse of check_user_approval: here the id must be a number, and the text '1' is
    // refused.
    expect((await postJson('fetchprofile', { id: '1' })).status).toBe(400);
    const pending = (await json(await postJson('fetchprofile', { id: 6 }))) as Record<string, unknown>;
    // User 6 was seeded without a photo. Both endpoints answer null for that, not an empty string
    // or a default picture.
    expect(pending.profile).toBeNull();
    const image = (await json(await get('get_profile_image?id=6'))) as Record<string, unknown>;
    expect(image.profile_image_url).toBeNull();
  });

  // From here on the demo singer no longer has avatar-1.jpg, so a test that expects the seeded
  // picture has to stand before this one.
  it('replaces the profile picture through updateuserprofile', async () => {
    const form = new FormData();
    form.append('id', String(DEMO));
    form.append('file', ...filePart(PNG, 'picked.png'));
    const res = await postForm('updateuserprofile', form);
    expect(res.status).toBe(200);
    const { profile } = (await json(await postJson('fetchprofile', { id: DEMO }))) as { profile: string };
    // The stored name is built from the user id, digits and 16 hex characters. Of the name that
    // was sent, picked.png, only the extension is seen again.
    expect(profile).toMatch(/^profile-1-\d+-[0-9a-f]{16}\.png$/);
    const pic = await get(`static/profile/${profile}`);
    expect(new Uint8Array(await pic.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    ['id null', 'null', true, 400],
    ['an unknown id', '999', true, 404],
    ['no file', String(DEMO), false, 400],
  ])('updateuserprofile with %s is refused', async (_what, id, withFile, code) => {
    const form = new FormData();
    form.append('id', id);
    if (withFile) form.append('file', ...filePart(PNG, 'x.png'));
    expect((await postForm('updateuserprofile', form)).status).toBe(code);
  });

  it('lists adverts with complete image and mp4 addresses', async () => {
    const ads = (await json(await get('fetch_advrt'))) as { imageUrl: string }[];
    expect(ads.length).toBeGreaterThanOrEqual(3);
    expect(ads.every((a) => a.imageUrl.startsWith(`${server.url}mobileapi/static/`))).toBe(true);
    const video = ads.find((a) => a.imageUrl.toLowerCase().endsWith('.mp4'));
    expect(video).toBeDefined();
    // The fallback is there for the type checker: the line before has already failed the test if
    // no video was found.
    const res = await fetch(video?.imageUrl ?? '');
    expect(res.headers.get('content-type')).toBe('video/mp4');
  });

  it('answers the two result requests of the home screen', async () => {
    const byId = (await json(await get(`fetchresultsbyid?id=${DEMO}`))) as Record<string, unknown>;
    // The member is spelled with a capital here, unlike rating in the profile details, and holds
    // the same value.
    expect(byId.Rating).toBe(4);
    const all = (await json(await get('fetchresults'))) as { result: { user_name: unknown }[] };
    expect(all.result.length).toBeGreaterThan(0);
    expect(all.result.every((r) => isText(r.user_name))).toBe(true);
  });
});

describe('catalogue', () => {
  // The same checks run for the three categories. The first song is fetched whole, so a short one
  // at the head of the list keeps the test quick.
  it.each(['getPopularsongs', 'getTrendingsongs', 'getDevotionalsongs'])(
    '%s lists at least 8 playable songs',
    async (path) => {
      const songs = (await json(await get(path))) as Record<string, unknown>[];
      expect(songs.length).toBeGreaterThanOrEqual(8);
      for (const s of songs)
        for (const k of ['name', 'description', 'lang', 'audio_url']) expect(isText(s[k])).toBe(true);
      const durations = songs.map((s) => s.duration as number);
      expect(Math.min(...durations)).toBeLessThanOrEqual(22);
      expect(Math.max(...durations)).toBeLessThanOrEqual(90);
      // Origin is set by hand because outside a browser fetch does not add one, and without it the
      // cross-origin header could not be checked.
      const audio = await fetch(songs[0].audio_url as string, { headers: { Origin: APP_ORIGIN } });
      expect(audio.status).toBe(200);
      expect(audio.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      const wav = new Uint8Array(await audio.arrayBuffer());
      // In a WAV file the format name stands at bytes 8 to 11, after the RIFF mark and the length.
      // For a song of 20 seconds, 882,000 bytes of sound must follow the header.
      expect(new TextDecoder().decode(wav.subarray(8, 12))).toBe('WAVE');
      // 22.05 kHz mono 16-bit: 44,100 bytes a second after the 44-byte header.
      expect((wav.length - 44) / 44100).toBeCloseTo(durations[0], 1);
    },
  );

  // Both ends of a range are included, so bytes=0-99 asks for 100 bytes. The status must be 206,
  // because 200 would mean the whole file was sent.
  it('serves a byte range of a song, as media elements ask', async () => {
    const [song] = (await (await get('getPopularsongs')).json()) as { audio_url: string }[];
    const res = await fetch(song.audio_url, { headers: { Range: 'bytes=0-99', Origin: 'capacitor://localhost' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/);
    expect((await res.arrayBuffer()).byteLength).toBe(100);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });

  // The list comes wrapped in an object with the member compitaion_details, and the odd spelling
  // is part of what the client reads.
  it('lists the open competitions in the envelope, in four languages or more', async () => {
    const env = (await json(await get(`fetchcompitions?user_id=${DEMO}`))) as { compitaion_details: unknown[] };
    const list = env.compitaion_details as Record<string, unknown>[];
    expect(list.length).toBeGreaterThanOrEqual(4);
    const keys = ['competition_name', 'discription', 'start_date', 'end_date', 'image', 'language'];
    for (const c of list) {
      for (const k of [...keys, 'first_price', 'second_price', 'third_price', 'console', 'audio_file', 'pdf_file']) {
        // The second argument names the member and the competition in the failure message, which a
        // bare true or false in a loop would not.
        expect(isText(c[k]), `${k} of ${c.competition_name}`).toBe(true);
      }
    }
    // One seeded competition writes its language as 'hindi'. Lower-casing keeps it from counting
    // as a language of its own next to 'Hindi'.
    expect(new Set(list.map((c) => (c.language as string).toLowerCase())).size).toBeGreaterThanOrEqual(4);
    const image = await get(`static/images/${list[0].image}`);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
  });

  // An empty user_id is allowed in these lists and gives an empty one, while the text 'null' is
  // 400 and an unknown id 404.
  it.each([
    ['fetchcompitions?user_id=', 200],
    ['getmysongs?user_id=', 200],
    ['mywining?user_id=', 200],
    ['fetchcompitions?user_id=null', 400],
    ['getmysongs?user_id=999', 404],
  ])('%s answers %i', async (path, code) => {
    const res = await get(path);
    expect(res.status).toBe(code);
    if (code === 200) {
      const body = await json(res);
      // Two of the endpoints answer with a bare array and one with the envelope, so the list is
      // taken from wherever it is.
      expect(Array.isArray(body) ? body : (body as { compitaion_details: unknown[] }).compitaion_details).toEqual([]);
    }
  });

  it("lists the demo singer's own performances with text members", async () => {
    const songs = (await json(await get(`getmysongs?user_id=${DEMO}`))) as Record<string, unknown>[];
    expect(songs.length).toBeGreaterThanOrEqual(2);
    for (const s of songs)
      for (const k of ['name', 'video_url', 'lang', 'audio_url', 'headphone']) expect(isText(s[k])).toBe(true);
    // The flags are text, not numbers or booleans. Both values must occur, and more performances
    // may be there.
    expect(songs.map((s) => s.headphone).sort()).toEqual(expect.arrayContaining(['0', '1']));
    const video = await fetch(songs[0].video_url as string, { headers: { Range: 'bytes=0-7' } });
    expect(video.status).toBe(206);
  });
});

describe('competition road', () => {
  // Follows one singer through the whole sequence. The comp_id answered to the entry is used for
  // the reference video and for the upload, so a wrong id breaks the later steps too.
  it('enters a competition, fetches its reference video, uploads a performance and lists it', async () => {
    // The member language carries the competition's name here, not a language.
    const entry = await postJson('comp_submit', {
      userId: String(DEMO),
      name: 'Demo Singer',
      phone: '9876543210',
      language: 'Hindi Melody Star',
      competitionName: 'Hindi Melody Star',
    });
    expect(entry.status).toBe(200);
    const accepted = (await json(entry)) as Record<string, unknown>;
    expect(accepted).toMatchObject({ status: 'success', comp_id: OPEN_HINDI });

    const video = (await json(await get(`fetchvedio?compId=${accepted.comp_id}`))) as { video_url: string };
    const ref = await fetch(video.video_url, { headers: { Origin: APP_ORIGIN } });
    expect(ref.headers.get('content-type')).toBe('video/mp4');
    expect(ref.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);

    const mp4 = mp4Of(4096);
    const form = new FormData();
    // The file part comes before the id fields, so the server has to take the upload before it
    // knows whose it is and for which competition.
    form.append('file', ...filePart(mp4, 'compressed_123.mp4'));
    form.append('id', String(DEMO));
    form.append('compId', String(accepted.comp_id));
    form.append('isHeadphoneUsed', '1');
    const up = await postForm('uploadvedio', form);
    expect(up.status).toBe(200);

    const songs = (await json(await get(`getmysongs?user_id=${DEMO}`))) as Record<string, string>[];
    // The list has the newest performance first, so the upload just made is its first element.
    const [newest] = songs;
    expect(newest).toMatchObject({ name: 'Hindi Melody Star', lang: 'Hindi', headphone: '1' });
    // The sound of a performance is the competition's backing track, with a name made from the
    // competition's name in the seed.
    expect(newest.audio_url).toBe(`${server.url}mobileapi/static/audio/backing-hindi-melody-star.wav`);
    const stored = await fetch(newest.video_url);
    // The video must come back byte for byte as it was sent.
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(mp4);
    expect(stored.headers.get('content-type')).toBe('video/mp4');
  });

  it('stores an upload sent again with the same bytes once, and answers it as the first time', async () => {
    // Sends bytes and flag for the same singer and competition on each call, so these two alone
    // decide whether an upload counts as a repeat.
    const send = (bytes: Uint8Array<ArrayBuffer>, flag = '0') => {
      const form = new FormData();
      form.append('file', ...filePart(bytes, 'take.mp4'));
      form.append('id', String(DEMO));
      form.append('compId', String(OPEN_HINDI));
      form.append('isHeadphoneUsed', flag);
      return postForm('uploadvedio', form).then(json) as Promise<{ song_id: number; video_url: string }>;
    };
    const count = async () => ((await json(await get(`getmysongs?user_id=${DEMO}`))) as unknown[]).length;
    // Counted relative to the start, because earlier tests have already added performances for
    // this singer.
    const before = await count();
    const take = mp4Of(5000);
    const first = await send(take);
    // The whole answer has to be equal, id and address included, so a client that sends again
    // after a lost answer ends up with the same performance.
    expect(await send(take)).toEqual(first);
    expect(await count()).toBe(before + 1);
    // Another take, or the same one sent with another flag, is another performance.
    const other = mp4Of(5001);
    expect((await send(other)).song_id).not.toBe(first.song_id);
    expect((await send(take, '1')).song_id).not.toBe(first.song_id);
    // Four uploads were sent in all and one was a repeat, which leaves three new performances.
    expect(await count()).toBe(before + 3);
  });

  // The flag is accepted as a digit or as a word and listed as a digit. The uploads go to user 2,
  // so they do not change the demo singer's list.
  it.each([
    ['0', '0'],
    ['false', '0'],
    ['true', '1'],
  ])('stores the headphone flag %s as "%s"', async (sent, listed) => {
    const form = new FormData();
    form.append('file', ...filePart(mp4Of(100), 'take.mp4'));
    form.append('id', '2');
    form.append('compId', '2');
    form.append('isHeadphoneUsed', sent);
    expect((await postForm('uploadvedio', form)).status).toBe(200);
    const [newest] = (await (await get('getmysongs?user_id=2')).json()) as { headphone: string }[];
    expect(newest.headphone).toBe(listed);
  });

  // Each row changes one value of an upload that is otherwise valid, so the status can only come
  // from that change. A null file means the part is not sent.
  it.each([
    ['an unknown user', { id: '999' }, 404],
    ['an unknown competition', { compId: '999' }, 404],
    ['a bad flag', { isHeadphoneUsed: 'maybe' }, 400],
    ['no file', { file: null }, 400],
  ])('refuses an upload with %s', async (_what, change, code) => {
    const values: Record<string, string | null> = {
      id: '1',
      compId: '1',
      isHeadphoneUsed: '0',
      file: 'yes',
      ...change,
    };
    const form = new FormData();
    if (values.file) form.append('file', ...filePart(mp4Of(100), 'a.mp4'));
    for (const k of ['id', 'compId', 'isHeadphoneUsed']) form.append(k, values[k] ?? '');
    expect((await postForm('uploadvedio', form)).status).toBe(code);
  });

  // Refusals by the rules of the contest come with status 200 and the reason in the message.
  // Broken or unknown user ids, in the next test, get an HTTP error status instead.
  it.each([
    ['an unknown competition', { competitionName: 'Nope', language: 'Nope' }, 'Competition not found'],
    ['a closed competition', { competitionName: 'Monsoon Voices 2025' }, 'This competition is closed'],
    ['a pending user', { userId: '6' }, 'Your registration is not approved yet'],
  ])('comp_submit refuses %s with status error and a message', async (_what, change, message) => {
    const res = await postJson('comp_submit', {
      userId: '1',
      name: 'A',
      phone: '1',
      language: 'English Pop Idol',
      competitionName: 'English Pop Idol',
      ...change,
    });
    expect(res.status).toBe(200);
    expect(await json(res)).toMatchObject({ status: 'error', message });
  });

  it.each([
    ['an empty userId', { userId: '' }, 400],
    ['a numeric userId', { userId: 1 }, 400],
    ['an unknown user', { userId: '999' }, 404],
  ])('comp_submit with %s (%j) answers %i', async (_what, change, code) => {
    const body: Record<string, unknown> = { name: 'A', phone: '1', language: 'x', competitionName: 'English Pop Idol' };
    // The change is applied last and so replaces the valid userId set just before it.
    Object.assign(body, { userId: '1' }, change);
    expect((await postJson('comp_submit', body)).status).toBe(code);
  });

  it.each([
    ['fetchvedio?compId=999', 404],
    ['fetchvedio?compId=', 400],
  ])('%s answers %i', async (path, code) => {
    expect((await get(path)).status).toBe(code);
  });

  it('refuses an oversized upload with 413 from its announced length', async () => {
    // Uses the plain HTTP client because the announced length must differ from what is sent: 3 MiB
    // are announced, five bytes are written and the request is never ended. An answer can
    // therefore only come from the Content-Length header.
    const res = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(`${base}uploadvedio`, {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': String(3 * 1024 * 1024) },
      });
      req.on('response', (r) => {
        resolve(r.statusCode ?? 0);
        // The request is still open and has to be torn down by hand. The promise is already
        // settled by then, so an error raised by this has no effect on it.
        req.destroy();
      });
      req.on('error', reject);
      req.write('--x\r\n');
    });
    expect(res).toBe(413);
  });

  it('refuses an oversized streamed upload with 413 and keeps nothing of it', async () => {
    const before = server.store.performances(DEMO).length;
    // Builds the multipart body by hand and piece by piece. As it is sent as a stream its length
    // is not announced, so the server can notice the excess only while the bytes arrive.
    async function* body() {
      const head = '--b\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n';
      yield new TextEncoder().encode(
        `${head}--b\r\nContent-Disposition: form-data; name="file"; filename="big.mp4"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      );
      const chunk = new Uint8Array(64 * 1024);
      // The same chunk is handed out 64 times: 64 * 64 KiB = 4 MiB, without holding them in memory
      // at once.
      for (let i = 0; i < 64; i++) yield chunk; // 4 MiB, twice the limit of this server
      yield new TextEncoder().encode('\r\n--b--\r\n');
    }
    // Node's fetch requires duplex 'half' when the body is a stream. The cast is there because the
    // option is missing from the RequestInit type.
    const res = await fetch(`${base}uploadvedio`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=b' },
      body: streamOf(body()),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    // No row may be left behind, and no partial file either: the folder for temporary files must
    // be empty or not exist at all.
    expect(server.store.performances(DEMO).length).toBe(before);
    const tmp = join(dataDir, 'private', 'tmp');
    expect(!existsSync(tmp) || readdirSync(tmp).length === 0).toBe(true);
  });
});

/**
 * Pulls one chunk from the generator whenever the reader asks for more, so the sender's pace
 * follows the connection. The stream closes when the generator is done.
 */
function streamOf(chunks: AsyncGenerator<Uint8Array<ArrayBuffer>>): ReadableStream<Uint8Array<ArrayBuffer>> {
  return new ReadableStream({
    async pull(controller) {
      const next = await chunks.next();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
  });
}

describe('results, ratings and notifications', () => {
  it('lists notifications with title, message and cid', async () => {
    const body = (await json(await get(`get_notifications?userId=${DEMO}`))) as { response: Record<string, unknown>[] };
    expect(body.response.length).toBeGreaterThanOrEqual(3);
    for (const n of body.response) {
      expect(isText(n.title) && isText(n.message)).toBe(true);
      // Null is allowed because a message such as the welcome belongs to no competition.
      expect(n.cid === null || Number.isInteger(n.cid)).toBe(true);
    }
    expect(body.response.some((n) => n.cid === CLOSED_WITH_RESULTS)).toBe(true);
  });

  it('gives the result of a competition for a notification', async () => {
    const body = (await json(await get(`competitions_resultsfor_noti?cid=${CLOSED_WITH_RESULTS}&uid=${DEMO}`))) as {
      competitions_list: { competitionName: unknown; results: Record<string, unknown>[] }[];
      myresult: Record<string, unknown>;
    };
    expect(body.competitions_list).toHaveLength(1);
    expect(body.competitions_list[0].competitionName).toBe('Monsoon Voices 2025');
    for (const r of body.competitions_list[0].results) {
      expect(isText(r.participantImage) && isText(r.participantName)).toBe(true);
    }
    // Compares the whole object, so a member added to myresult would fail here too.
    expect(body.myresult).toEqual({ result: 'First Prize', remark: 'Beautiful expression', rating: 4.5 });
    // Competition 1 is open and has no results, so the list is empty and myresult has no members,
    // though the status is still success. The admin test below publishes its result for
    // competition 2, which keeps this case intact.
    const none = (await json(await get(`competitions_resultsfor_noti?cid=${OPEN_HINDI}&uid=${DEMO}`))) as Record<
      string,
      unknown
    >;
    expect(none).toMatchObject({ competitions_list: [], myresult: {} });
  });

  it.each([
    ['competitions_resultsfor_noti?cid=999&uid=1', 404],
    ['competitions_resultsfor_noti?cid=9&uid=null', 400],
    ['get_notifications?userId=', 400],
  ])('%s answers %i', async (path, code) => {
    expect((await get(path)).status).toBe(code);
  });

  it('gives every published competition result with strict member types', async () => {
    const list = (await json(await get('competitions_results'))) as Record<string, unknown>[];
    // The seed holds two competitions with results, and later tests may add more.
    expect(list.length).toBeGreaterThanOrEqual(2);
    for (const c of list) {
      expect(isText(c.competitionName)).toBe(true);
      expect(Number.isInteger(c.consolationCount)).toBe(true);
      for (const r of c.results as Record<string, unknown>[]) {
        for (const k of ['participantImage', 'participantName', 'result']) expect(isText(r[k])).toBe(true);
      }
    }
    const someone = (list[0].results as { participantImage: string }[])[0];
    // Fetches the address for real, since a text that looks right may still point to no file.
    expect((await fetch(someone.participantImage)).status).toBe(200);
  });

  it("gives the demo singer's ratings and placings", async () => {
    const rows = (await json(await get(`mywining?user_id=${DEMO}`))) as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThanOrEqual(2);
    for (const r of rows)
      for (const k of ['competition_name', 'rating', 'position', 'remark']) expect(r).toHaveProperty(k);
  });
});

describe('admin commands', () => {
  // Runs a command inside the test process on the server's data folder. Normal and error output go
  // into the same list, so a test can search the text without knowing which of the two a line came
  // from.
  const admin = (...args: string[]) => {
    const out: string[] = [];
    const code = runAdmin(
      args,
      dataDir,
      (l) => out.push(l),
      (l) => out.push(l),
    );
    return { code, text: out.join('\n') };
  };

  it('approves and declines a registration, seen at once by the running server', async () => {
    const { user_id } = (await (await register({ full_name: 'Waiting One', phone: '9111111111' })).json()) as {
      user_id: number;
    };
    // A function and not a stored answer, because the same sign-in is tried before and after the
    // approval.
    const login = () => postJson('userlogin', { name: 'Waiting One', password: '9111111111', device_token: null });
    expect(((await (await login()).json()) as { status: string }).status).toBe('error');

    const approved = admin('approve', String(user_id));
    expect(approved.code).toBe(0);
    expect(approved.text).toContain(`User ${user_id} (Waiting One) approved`);
    // The running server must see the change without a restart, although the command opened the
    // data folder by itself.
    expect(await (await login()).json()).toMatchObject({ status: 'success', user_id });
    expect(await (await postJson('check_user_approval', { user_id: String(user_id) })).json()).toMatchObject({
      isApproved: true,
    });

    expect(admin('decline', String(user_id)).code).toBe(0);
    expect(await (await get(`regisered_status?id=${user_id}`)).json()).toMatchObject({ approve_status: 'declined' });
  });

  it('runs as its own process on the data folder of the running server', async () => {
    const { user_id } = (await (await register({ full_name: 'Cli Person', phone: '9222222222' })).json()) as {
      user_id: number;
    };
    // The call blocks this process, and with it the server under test, so the command cannot rely
    // on an HTTP answer and has to work on the data folder given in DEVSERVER_DATA. Both paths are
    // relative, so the tests must be started from the project's root folder.
    const run = spawnSync('node_modules/.bin/tsx', ['devserver/admin.ts', 'approve', String(user_id)], {
      env: { ...process.env, DEVSERVER_DATA: dataDir },
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`User ${user_id} (Cli Person) approved`);
    expect(await (await get(`regisered_status?id=${user_id}`)).json()).toMatchObject({ approve_status: 'approved' });
  });

  it('lists users without their phone numbers or tokens', () => {
    const { code, text } = admin('users');
    expect(code).toBe(0);
    expect(text).toContain('"Demo Singer"');
    expect(text).not.toContain('9876543210');
    // The token was stored by the sign-in test near the top, so this check has something to find
    // only when that test ran before.
    expect(text).not.toContain('push-token-xyz');
  });

  it('sends a notification that the count and the list show', async () => {
    const before = ((await (await get('noti_count?uid=3')).json()) as { count: number }).count;
    // The arguments are the user, the title, the message and, as an optional last one, the
    // competition.
    const { code, text } = admin('notify', '3', 'Round two', 'You are through to round two', '2');
    expect(code).toBe(0);
    expect(text).toContain('for user 3');
    expect(((await (await get('noti_count?uid=3')).json()) as { count: number }).count).toBe(before + 1);
    const { response } = (await (await get('get_notifications?userId=3')).json()) as { response: unknown[] };
    // The newest notification comes first, so the one just sent is at index 0.
    expect(response[0]).toMatchObject({ title: 'Round two', message: 'You are through to round two', cid: 2 });
  });

  it('publishes a result that every result answer shows', async () => {
    // Here the competition comes first and the user second, followed by prize, remark and rating.
    // The rating is given as text and must come back as the number 5.
    const { code, text } = admin('result', '2', '3', 'First Prize', 'Superb', '5');
    expect(code).toBe(0);
    expect(text).toContain('Result published');
    const noti = (await (await get('competitions_resultsfor_noti?cid=2&uid=3')).json()) as Record<string, unknown>;
    expect(noti.myresult).toEqual({ result: 'First Prize', remark: 'Superb', rating: 5 });
    const all = (await (await get('competitions_results')).json()) as { competitionName: string }[];
    // Competition 2 is seeded as open, so having a result is enough to appear in this list.
    expect(all.map((c) => c.competitionName)).toContain('Tamil Isai Challenge');
    const rows = (await (await get('mywining?user_id=3')).json()) as Record<string, unknown>[];
    expect(rows).toContainEqual(expect.objectContaining({ competition_name: 'Tamil Isai Challenge', rating: 5 }));
  });

  // The rows cover an unknown user, an id that is no number, a missing message, an unknown
  // competition, a rating that is no number and an unknown command. Each must end with code 1 and
  // some text, not with an exception.
  it.each([
    [['approve', '999']],
    [['approve', 'abc']],
    [['notify', '1', 'Only title']],
    [['notify', '1', 'T', 'M', '999']],
    [['result', '999', '1', 'First']],
    [['result', '1', '1', 'First', 'ok', 'high']],
    [['frobnicate']],
  ])('fails cleanly on %j', (args) => {
    const { code, text } = admin(...args);
    expect(code).toBe(1);
    expect(text.length).toBeGreaterThan(0);
  });
});

describe('cross-origin and paths', () => {
  // The last row begins with localhost but is another host, so comparing only the start of the
  // name would wrongly let it through.
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    // This is the preflight request a browser sends before a POST with a JSON body.
    const res = await fetch(`${base}userlogin`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // A refused origin shows in the missing header, which get returns as null. The status is not
    // checked.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  // Fetch resolves plain '..' and '%2e%2e' segments before sending, so those two rows arrive as
  // shorter paths. In the first row the slashes are encoded, so the dots reach the server as they
  // stand.
  it.each([
    'static/images/..%2f..%2fdevserver.sqlite',
    'static/images/%2e%2e/%2e%2e/devserver.sqlite',
    'static/../private/voices',
  ])('never serves a file outside the media folder: %s', async (path) => {
    const res = await get(path);
    expect(res.status).toBeGreaterThanOrEqual(400);
  });

  it('builds media addresses from its own address, whatever Host the client sent', async () => {
    // Node's HTTP client sends the Host header as given, and the answer is then put together from
    // its chunks by hand.
    const body = await new Promise<string>((resolve, reject) => {
      httpRequest(`${base}fetchvedio?compId=1`, { headers: { Host: 'evil.example' } }, (r) => {
        let s = '';
        r.on('data', (c) => {
          s += c;
        });
        r.on('end', () => resolve(s));
      })
        .on('error', reject)
        .end();
    });
    // The address must start with the server's own URL. Built from the Host header, it would send
    // the client to another host for the video.
    expect(JSON.parse(body).video_url).toBe(`${server.url}mobileapi/static/videos/reference-1.mp4`);
  });

  it('answers unknown endpoints with JSON 404', async () => {
    const res = await get('nope');
    expect(res.status).toBe(404);
    // The helper checks the content type as well, so an HTML or plain text error page would fail
    // here.
    expect(await json(res)).toMatchObject({ status: 'error' });
  });
});

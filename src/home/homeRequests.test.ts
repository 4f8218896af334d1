/*
 * Tests the home screen's backend calls against a mock server, checking the returned result, the
 * exact request sent and the console lines written. A test usually stores a user with signIn,
 * registers a reply with answer, calls the function and then reads the shared seen list. The order
 * matters: both the stored user and the reply must be in place before the call. Tests that skip
 * signIn cover the case without a user.
 */
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _fetchProfileImage,
  fetchNotificationCount,
  fetchResultsById,
  fetchUserStatus,
  profileFileName,
} from '../backend/home';
import { PreferenceStore } from '../store/PreferenceStore';
import { BASE, setupTestServer } from '../testing/testServer';
import { fetchMedia } from './homeRequests';
import { defaultMediaItems } from './MediaSliderController';

const { server } = setupTestServer();
/**
 * One entry per request that reached a handler made by answer, in order of arrival. It is emptied
 * in place before each test because those handlers push into this same array.
 */
const seen: string[] = [];
beforeEach(() => {
  seen.length = 0;
});

async function signIn(id = 7) {
  await (await PreferenceStore.open()).setInt('user_id', id);
}

/**
 * A string body is sent raw but still labelled as JSON, which is how a test delivers a reply that
 * cannot be parsed; anything else is serialised.
 */
function answer(method: 'get' | 'post', path: string, status: number, body: unknown) {
  server.use(
    http[method](`${BASE}mobileapi/${path}`, async ({ request }) => {
      const u = new URL(request.url);
      // A GET is recorded as path plus query, such as "/mobileapi/noti_count?uid=7"; a POST adds a
      // space and its body, as in '/mobileapi/fetchprofile {"id":7}'.
      seen.push(u.pathname + u.search + (method === 'post' ? ` ${await request.text()}` : ''));
      return typeof body === 'string'
        ? new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } })
        : HttpResponse.json(body as object, { status });
    }),
  );
}

/**
 * Silences console.log and returns a reader, so it must be called before the code under test and
 * read afterwards. Only the first argument of each call is kept.
 */
function consoleLines() {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => spy.mock.calls.map((c) => String(c[0]));
}

describe('profileFileName', () => {
  it.each([
    ['a.jpg', 'a.jpg'],
    [' a.jpg ', 'a.jpg'],
    ['{profile: a.jpg}', 'a.jpg'],
    ['profile: a.jpg}', 'a.jpg'],
    [{ profile: 'a.jpg' }, 'a.jpg'],
    ['   ', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %s', (profile, name) => {
    expect(profileFileName(profile)).toBe(name);
  });
});

describe('_fetchProfileImage', () => {
  it('addresses the picture under the profile media path', async () => {
    await signIn();
    // The reply wraps the name in spaces and braces: " {profile: a.jpg} " is reduced to "a.jpg"
    // before it is joined to the media path.
    answer('post', 'fetchprofile', 200, { profile: ' {profile: a.jpg} ' });
    expect(await _fetchProfileImage()).toEqual({ ok: true, value: `${BASE}mobileapi/static/profile/a.jpg` });
    expect(seen).toEqual(['/mobileapi/fetchprofile {"id":7}']);
  });

  it('sends id null without a stored user and keeps the placeholder on blank data', async () => {
    const lines = consoleLines();
    answer('post', 'fetchprofile', 200, { profile: '   ' });
    expect(await _fetchProfileImage()).toMatchObject({ ok: false, failure: { kind: 'decode' } });
    expect(seen).toEqual(['/mobileapi/fetchprofile {"id":null}']);
    expect(lines()).toContain('Invalid image data received');
  });

  it('reports a failed status by its code', async () => {
    const lines = consoleLines();
    answer('post', 'fetchprofile', 404, {});
    expect(await _fetchProfileImage()).toMatchObject({ ok: false, failure: { kind: 'status', status: 404 } });
    expect(lines()).toContain('Failed to load profile image. Status code: 404');
  });
});

describe('fetchUserStatus', () => {
  it.each([
    [{ approve_status: 'pending' }, 'pending'],
    [{ approve_status: null }, ''],
    [{}, ''],
  ])('%j gives %j', async (body, status) => {
    await signIn();
    answer('get', 'regisered_status', 200, body);
    expect(await fetchUserStatus()).toEqual({ ok: true, value: status });
    expect(seen).toEqual(['/mobileapi/regisered_status?id=7']);
  });

  // No user is stored in these cases, and the request still goes out with id=null, unlike the
  // notification count, which stops before any request.
  it.each([
    ['a 500', 500, {}, 'status', /^Failed to load status$/],
    ['a number', 200, { approve_status: 1 }, 'decode', /approve_status/],
    ['a list body', 200, [], 'decode', /object/],
  ])('fails on %s', async (_what, status, body, kind, message) => {
    answer('get', 'regisered_status', status, body);
    const r = await fetchUserStatus();
    expect(r).toMatchObject({ ok: false, failure: { kind } });
    expect(r.ok ? '' : r.failure.message).toMatch(message);
    expect(seen).toEqual(['/mobileapi/regisered_status?id=null']);
  });
});

describe('fetchNotificationCount', () => {
  it('makes no request without a stored user', async () => {
    const lines = consoleLines();
    answer('get', 'noti_count', 200, { count: 3 });
    expect(await fetchNotificationCount()).toMatchObject({ ok: false, failure: { kind: 'signed-out' } });
    // A reply was registered, so a request would have been recorded; the empty list shows that
    // none was made.
    expect(seen).toEqual([]);
    expect(lines()).toContain('User ID is null');
  });

  // A missing or null count reads as 0, but the text '3' is refused rather than converted.
  it.each([
    [{ count: 3 }, { ok: true, value: 3 }],
    [{}, { ok: true, value: 0 }],
    [{ count: null }, { ok: true, value: 0 }],
    [{ count: '3' }, { ok: false, failure: { kind: 'decode' } }],
  ])('%j gives %j', async (body, count) => {
    await signIn();
    consoleLines();
    answer('get', 'noti_count', 200, body);
    expect(await fetchNotificationCount()).toMatchObject(count);
    expect(seen).toEqual(['/mobileapi/noti_count?uid=7']);
  });
});

describe('fetchMedia', () => {
  // The ending is tested on the whole address, so "c.mp4?x=1" ends in its query and becomes an
  // image, while "B.MP4" is a video.
  it('makes one slide per advert, videos by a final .mp4 in any case', async () => {
    answer('get', 'fetch_advrt', 200, [
      { imageUrl: 'https://x/a.jpg', title: 't' },
      { imageUrl: 'https://x/B.MP4' },
      { imageUrl: 'https://x/c.mp4?x=1' },
    ]);
    expect(await fetchMedia()).toEqual([
      { url: 'https://x/a.jpg', type: 'image' },
      { url: 'https://x/B.MP4', type: 'video' },
      { url: 'https://x/c.mp4?x=1', type: 'image' },
    ]);
  });

  // One bad element rejects the whole list: the valid a.jpg beside it is dropped too, and the
  // default slides are returned.
  it.each([
    ['an empty list', 200, []],
    ['a 500', 500, [{ imageUrl: 'https://x/a.jpg' }]],
    ['an element without imageUrl', 200, [{ imageUrl: 'https://x/a.jpg' }, { url: 'x' }]],
    ['an object body', 200, { imageUrl: 'https://x/a.jpg' }],
    ['a body that is not JSON', 200, '<html>'],
  ])('falls back to the bundled slides on %s', async (_what, status, body) => {
    consoleLines();
    answer('get', 'fetch_advrt', status, body);
    expect(await fetchMedia()).toEqual(defaultMediaItems);
  });
});

describe('fetchResultsById', () => {
  it('makes no request without a stored user', async () => {
    const lines = consoleLines();
    answer('get', 'fetchresultsbyid', 200, { Rating: 4 });
    expect(await fetchResultsById()).toMatchObject({ ok: false, failure: { kind: 'signed-out' } });
    expect(seen).toEqual([]);
    // toEqual fixes the full output: these two lines, in this order, and nothing else.
    expect(lines()).toEqual(['inside function fetchResultsById, user_id: null', 'Error: user_id is null']);
  });

  it.each([
    [{ Rating: 4 }, 'Extracted Rating: 4'],
    [{ Rating: '4' }, 'Error occurred: "Rating" must be an integer'],
  ])('%j writes %s', async (body, line) => {
    await signIn();
    const lines = consoleLines();
    answer('get', 'fetchresultsbyid', 200, body);
    // The returned value is ignored here, because the logged line is what tells the integer 4 from
    // the text '4'.
    await fetchResultsById();
    expect(lines()).toContain(line);
  });
});

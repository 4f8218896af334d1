/*
 * Exercises the sign-in and registration calls against a mocked server, to pin which replies count
 * as values and which as failures, and of what kind. Tests install a reply for one path, make the
 * call and compare the Result with toMatchObject, which checks just the members a row names, so a
 * row may leave out the message.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { API as BASE, setupTestServer } from '../testing/testServer';
import { checkUserApproval, login, register, updateProfilePicture } from './onboarding';

const { server } = setupTestServer();

/**
 * Takes a function and not a finished Response, because a response body can be read only once.
 */
const reply = (path: string, answer: () => Response) => server.use(http.post(`${BASE}${path}`, answer));
const form = { fullName: 'A', phone: '9123456780', address: 'B', profession: 'C', option: 'Senior' };
const picture = { field: 'file', file: new Blob(['png']), fileName: 'me.png' };

// The text 'true' raises a TypeError inside checkUserApproval, and its outer catch turns whatever
// is not a NetworkError into false. The two 404 rows differ only in the body: a JSON object means
// an unknown user, HTML means something else answered.
describe('the approval check', () => {
  // Only the backend's own answer is a value: anything else must leave the sign-in alone.
  it.each<[string, () => Response, unknown]>([
    ['true', () => HttpResponse.json({ isApproved: true }), { ok: true, value: true }],
    ['null', () => HttpResponse.json({ isApproved: null }), { ok: true, value: false }],
    ['text true', () => HttpResponse.json({ isApproved: 'true' }), { ok: true, value: false }],
    ['a JSON 404', () => HttpResponse.json({}, { status: 404 }), { ok: true, value: false }],
    ['a 429', () => HttpResponse.json({}, { status: 429 }), { ok: false, failure: { kind: 'status', status: 429 } }],
    ['an HTML 404', () => HttpResponse.html('<p>no</p>', { status: 404 }), { ok: false, failure: { kind: 'status' } }],
    ['a sign-in page as 200', () => HttpResponse.html('<p>Wi-Fi</p>'), { ok: false, failure: { kind: 'decode' } }],
    ['no connection', () => HttpResponse.error(), { ok: false, failure: { kind: 'network' } }],
  ])('%s', async (_what, answer, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    reply('check_user_approval', answer);
    expect(await checkUserApproval('5')).toMatchObject(expected as object);
  });
});

describe('login, registration and the profile picture', () => {
  // Wrapped in functions so that the request starts only after the test has installed its reply.
  const loginA = () => login('A', '1', null);
  const sendPicture = () => updateProfilePicture('1', picture);
  it.each<[string, () => Promise<unknown>, string, () => Response, object]>([
    [
      'login refused',
      loginA,
      'userlogin',
      () => HttpResponse.json({}, { status: 401 }),
      { kind: 'status', status: 401 },
    ],
    ['login malformed', loginA, 'userlogin', () => HttpResponse.html('<p/>'), { kind: 'decode' }],
    ['login offline', loginA, 'userlogin', () => HttpResponse.error(), { kind: 'network' }],
    [
      'picture refused',
      sendPicture,
      'updateuserprofile',
      () => new HttpResponse(null, { status: 500 }),
      { kind: 'status', status: 500, message: 'Failed to upload image: 500' },
    ],
    ['picture offline', sendPicture, 'updateuserprofile', () => HttpResponse.error(), { kind: 'network' }],
    ['register offline', () => register(form, []), 'user_register', () => HttpResponse.error(), { kind: 'network' }],
  ])('%s', async (_what, call, path, answer, failure) => {
    reply(path, answer);
    expect(await call()).toMatchObject({ ok: false, failure });
  });

  it('login reads the refusal text apart from an unreadable user id', async () => {
    // The user_id '4' is text, so int throws, but the inner catch confines that to userId. The
    // login as a whole stays ok and the refusal text can still be shown.
    reply('userlogin', () => HttpResponse.json({ status: 'error', message: 'Declined', user_id: '4' }));
    const res = await login('A', '1', null);
    expect(res).toMatchObject({
      ok: true,
      value: { adminMessage: 'Declined', userId: { ok: false, failure: { kind: 'decode' } } },
    });
  });

  // An answer that arrived is ok on the outside, with any failure held in registered. In the 500
  // row the status is checked first, so the id 9 is never read although text still carries it.
  it.each<[string, () => Response, unknown]>([
    ['an id', () => HttpResponse.json({ user_id: 42 }), { ok: true, value: 42 }],
    ['a 500', () => HttpResponse.json({ user_id: 9 }, { status: 500 }), { ok: false, failure: { kind: 'status' } }],
    ['a text id', () => HttpResponse.json({ user_id: '42' }), { ok: false, failure: { kind: 'decode' } }],
  ])('registration answered with %s keeps the body for the console', async (_what, answer, registered) => {
    reply('user_register', answer);
    const res = await register(form, []);
    expect(res).toMatchObject({ ok: true, value: { text: expect.stringContaining('user_id'), registered } });
  });
});

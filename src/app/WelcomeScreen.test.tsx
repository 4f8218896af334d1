/*
 * Tests where the start screen sends the user, depending on what the local store holds and how the
 * approval endpoint answers. The first table seeds the store, fakes one reply and checks the
 * screen reached, the request sent and what is left in the store. The second starts with the
 * server unreachable and checks each way of resuming, and the last uses a store that fails to
 * open. `resetForTests` separates writing from reading, so that the reader goes through `open`
 * again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { PreferenceStore } from '../store/PreferenceStore';
import { renderScreen } from '../testing/renderScreen';
import { setupTestServer } from '../testing/testServer';

const URL_ = 'http://localhost:8787/mobileapi/check_user_approval';
const { server } = setupTestServer();
// One suite below fakes the interval functions; left in place they would stall later tests.
afterEach(() => {
  vi.useRealTimers();
});

type Seed = { user_id?: number; isRegistered?: boolean; draft?: boolean };

/**
 * Writes only the fields that are given, so `{}` stands for a fresh install, and `{ user_id: 5 }`
 * for an id without the registration flag.
 */
async function seed(s: Seed) {
  const store = await PreferenceStore.open();
  if (s.user_id !== undefined) await store.setInt('user_id', s.user_id);
  if (s.isRegistered !== undefined) await store.setBool('isRegistered', s.isRegistered);
  if (s.draft) await store.setString('full_name', 'Draft');
  PreferenceStore.resetForTests();
}

/**
 * Functions rather than ready responses, because a response body can be read only once.
 */
const answers = {
  approved: () => HttpResponse.json({ isApproved: true }),
  refused: () => HttpResponse.json({ isApproved: false }),
  nullValue: () => HttpResponse.json({ isApproved: null }),
  empty: () => HttpResponse.json({}),
  textTrue: () => HttpResponse.json({ isApproved: 'true' }),
  // The body says approved on purpose: the case passes only if the status outweighs it.
  status500: () => HttpResponse.json({ isApproved: true }, { status: 500 }),
  status404: () => HttpResponse.json({ isApproved: true }, { status: 404 }),
  offline: () => HttpResponse.error(),
  list: () => HttpResponse.json([true]),
  // Unlike the JSON 404 above, which leads to the login, this page leaves the user signed in on
  // the start screen.
  status404Html: () => HttpResponse.html('<h1>Not found</h1>', { status: 404 }),
  status429: () => HttpResponse.json({ status: 'error', message: 'Too many requests' }, { status: 429 }),
  signInPage: () => HttpResponse.html('<html><body>Sign in to the Wi-Fi</body></html>'),
  emptyBody: () => new HttpResponse('', { status: 200 }),
  status401: () => HttpResponse.json({ status: 'error' }, { status: 401 }),
};

describe('WelcomeScreen routing', () => {
  // The columns are the case name, the seeded store, the reply (null when no request may be sent),
  // the screen expected and whether `user_id` survives. With `refused` the login opens and the id
  // is gone; with `status500` the start screen stays and the id is still 5.
  it.each<[string, Seed, keyof typeof answers | null, string, boolean]>([
    ['registered and approved', { user_id: 5, isRegistered: true }, 'approved', 'Profile', true],
    ['approval false', { user_id: 5, isRegistered: true }, 'refused', 'UserLogin', false],
    ['approval null', { user_id: 5, isRegistered: true }, 'nullValue', 'UserLogin', false],
    ['empty answer', { user_id: 5, isRegistered: true }, 'empty', 'UserLogin', false],
    ['approval as text', { user_id: 5, isRegistered: true }, 'textTrue', 'UserLogin', false],
    ['status 500', { user_id: 5, isRegistered: true }, 'status500', 'WelcomeScreen', true],
    ['no network', { user_id: 5, isRegistered: true }, 'offline', 'WelcomeScreen', true],
    ['status 404', { user_id: 5, isRegistered: true }, 'status404', 'UserLogin', false],
    ['a list', { user_id: 5, isRegistered: true }, 'list', 'WelcomeScreen', true],
    ['status 404 of an HTML page', { user_id: 5, isRegistered: true }, 'status404Html', 'WelcomeScreen', true],
    ['status 429', { user_id: 5, isRegistered: true }, 'status429', 'WelcomeScreen', true],
    ['a sign-in page answered as 200', { user_id: 5, isRegistered: true }, 'signInPage', 'WelcomeScreen', true],
    ['an empty 200', { user_id: 5, isRegistered: true }, 'emptyBody', 'WelcomeScreen', true],
    ['status 401', { user_id: 5, isRegistered: true }, 'status401', 'WelcomeScreen', true],
    ['fresh install', {}, null, 'UserLogin', false],
    ['only the draft', { draft: true }, null, 'UserLogin', false],
    ['id without the flag', { user_id: 5 }, null, 'UserLogin', false],
  ])('%s → %s', async (_what, stored, answer, next, keeps) => {
    const bodies: unknown[] = [];
    server.use(
      http.post(URL_, async ({ request }) => {
        bodies.push(await request.json());
        // A request in a case that expects none is still recorded in `bodies`, so the comparison
        // below fails.
        return answer ? answers[answer]() : HttpResponse.json({}, { status: 599 });
      }),
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await seed(stored);
    const { topScreen } = renderScreen('WelcomeScreen');
    // The start screen is on top from the beginning, so the wait below would pass before the reply
    // arrived. This text shows that the reply has been handled.
    if (next === 'WelcomeScreen') expect(await screen.findByText('Cannot reach the server')).toBeInTheDocument();
    await waitFor(() => expect(topScreen()).toBe(next), { timeout: 5000 });
    // Exactly one request, or none. The id is stored as the number 5 but sent as the text '5'.
    expect(bodies).toEqual(answer ? [{ user_id: '5' }] : []);
    PreferenceStore.resetForTests();
    const store = await PreferenceStore.open();
    expect(store.getInt('user_id')).toBe(keeps ? 5 : undefined);
    // Checks in the draft case that the seeded name 'Draft' was wiped.
    expect(store.getString('full_name')).toBeUndefined();
  });
});

describe('WelcomeScreen without the server', () => {
  // Each row is a way to trigger the retry, run once the server is reachable again.
  it.each<[string, (p: ReturnType<typeof createFakePlatform>) => void]>([
    ['"Try again"', () => fireEvent.click(screen.getByRole('button', { name: 'Try again' }))],
    [
      'the connection coming back',
      (p) =>
        act(() => {
          for (const h of p.fake.online) h();
        }),
    ],
    ['ten seconds passing', () => act(() => vi.advanceTimersByTime(10_000))],
  ])('goes on home after %s, signed in all along', async (_what, resume) => {
    // Only the interval functions are faked, so the last row can skip ten seconds while requests
    // and `setTimeout` keep real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let reachable = false;
    // Reads `reachable` at each request, so flipping it changes the next reply without a new
    // handler.
    server.use(http.post(URL_, () => (reachable ? answers.approved() : HttpResponse.error())));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await seed({ user_id: 5, isRegistered: true });
    const platform = createFakePlatform();
    const { topScreen } = renderScreen('WelcomeScreen', undefined, { platform });
    expect(await screen.findByText('Cannot reach the server')).toBeInTheDocument();
    // The text is drawn a moment before the screen starts listening for the network and its clock.
    await waitFor(() => expect([...platform.fake.online].length).toBeGreaterThan(0));
    // Must come before `resume`, or the retry would meet the same network error.
    reachable = true;
    resume(platform);
    await waitFor(() => expect(topScreen()).toBe('Profile'), { timeout: 5000 });
  });
});

describe('WelcomeScreen with a store that refuses', () => {
  it('says so instead of spinning, and goes on once the store opens', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.use(http.post(URL_, answers.approved));
    let refusing = true;
    const kept = new Map<string, string>();
    // An in-memory storage whose `keys` call throws until `refusing` is cleared, as a browser does
    // when storage is blocked. A key that was never set reads as null.
    PreferenceStore.resetForTests({
      keys: async () => {
        if (refusing) throw new DOMException('The storage is disabled', 'SecurityError');
        return { keys: [...kept.keys()] };
      },
      get: async ({ key }) => ({ value: kept.get(key) ?? null }),
      set: async ({ key, value }) => void kept.set(key, value),
      remove: async ({ key }) => void kept.delete(key),
      clear: async () => kept.clear(),
    });
    const { topScreen } = renderScreen('WelcomeScreen');
    expect(await screen.findByRole('alert')).toHaveTextContent('The app cannot open its storage');
    expect(screen.queryByLabelText('Checking your account')).toBeNull();
    expect(log.mock.calls.flat().join('\n')).toContain('Error opening the local store: ');
    refusing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The login, although the server would approve: the opened store is empty and holds no user to
    // ask about.
    await waitFor(() => expect(topScreen()).toBe('UserLogin'));
  });
});

/*
 * Runs the welcome model against a fake platform and a mocked server, mainly to check that nothing
 * outlives its disposal: no navigation from a late answer, no network listener, no interval. The
 * store is filled with a registered user before each test, because the model asks the server only
 * for such a user and otherwise goes straight to login.
 */
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { PreferenceStore } from '../store/PreferenceStore';
import { API, setupTestServer } from '../testing/testServer';
import { WelcomeScreenModel } from './WelcomeScreenModel';

const URL_ = `${API}check_user_approval`;
const { server } = setupTestServer();
afterEach(() => vi.useRealTimers());
beforeEach(async () => {
  const store = await PreferenceStore.open();
  await store.setInt('user_id', 5);
  await store.setBool('isRegistered', true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

function model() {
  const platform = createFakePlatform();
  const nav = { replace: vi.fn(), preload: vi.fn() };
  const m = new WelcomeScreenModel({ nav, network: platform.network, splashGone: Promise.resolve() });
  return { m, nav, online: platform.fake.online };
}

describe('WelcomeScreenModel', () => {
  it('a check answered after the screen closed goes nowhere', async () => {
    let answer!: (r: Response) => void;
    server.use(http.post(URL_, () => new Promise<Response>((r) => (answer = r))));
    const { m, nav } = model();
    m.start();
    // The store is read before the request goes out, so `answer` is set only once the handler
    // runs; disposing sooner would not catch a check in flight.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    m.dispose();
    answer(HttpResponse.json({ isApproved: true }));
    await new Promise((r) => setTimeout(r, 50));
    expect(nav.replace).not.toHaveBeenCalled();
    // busy stays true although the check's finally block sets it to false: an update after dispose
    // must not land.
    expect(m.getSnapshot()).toEqual({ phase: 'checking', busy: true });
  });

  it('listens for the network and keeps its clock only while unreachable and shown', async () => {
    // Only the interval functions are faked, so the timer count below is the retry clock alone and
    // setTimeout still runs for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.use(http.post(URL_, () => HttpResponse.error()));
    const { m, online } = model();
    m.start();
    await vi.waitFor(() => expect(m.getSnapshot()).toEqual({ phase: 'unreachable', busy: false }));
    expect(online.size).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    // Asked again and still unreachable: the same one listener and clock.
    await m._checkUserRegistration();
    expect([online.size, vi.getTimerCount()]).toEqual([1, 1]);
    m.dispose();
    expect([online.size, vi.getTimerCount()]).toEqual([0, 0]);
  });
});

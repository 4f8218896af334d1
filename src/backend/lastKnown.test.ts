/*
 * Runs the backend's list calls against a mocked HTTP server, with a map in memory as the store
 * for kept lists, to pin when an earlier list may stand in for a failed call. A typical test sets
 * a path's answer with reply, makes a good call so that a list is kept, then changes the answer
 * and calls again. Calls go through a new ApiServices, so the offline copy does not rest on the
 * instance that fetched it.
 */
import { HttpResponse, http } from 'msw';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { forgetKeptLists, keepListsForTests } from '../store/keptLists';
import { PreferenceStore } from '../store/PreferenceStore';
import { API as BASE, setupTestServer } from '../testing/testServer';
import { ApiServices } from './ApiServices';
import { TimedOutError } from './http';
import { type KeptList, listOrLastKnown } from './lastKnown';
import { failed, type Result } from './result';

const { server } = setupTestServer();
afterAll(() => {
  keepListsForTests(undefined);
});

let kept: Map<string, string>;
// A new map each time keeps one test's lists from answering in the next, and installing the store
// again undoes the rejecting one that the last test puts in its place.
beforeEach(() => {
  kept = new Map();
  keepListsForTests({
    get: async (k) => kept.get(k),
    set: async (k, v) => void kept.set(k, v),
    clear: async () => kept.clear(),
  });
});

/** Why a call gave nothing; fails the test when it gave a list. */
function failure(r: Result<unknown>) {
  if (r.ok) throw new Error('expected a failure, got a list');
  return r.failure;
}

type Reply = 'down' | { status: number; body: unknown };
/**
 * 'down' makes the request itself fail, with no status, while the object form is an answer that
 * arrived. Handlers added later with server.use take precedence, so a test can switch a path from
 * good to down midway.
 */
function reply(path: string, r: Reply) {
  server.use(
    http.get(BASE + path, () =>
      r === 'down' ? HttpResponse.error() : HttpResponse.json(r.body as object, { status: r.status }),
    ),
  );
}

const song = (name: string) => ({ name, video_url: 'v', lang: 'Hindi', audio_url: 'a', headphone: '1' });
const tSong = (name: string) => ({ name, description: 'd', lang: 'Tamil', audio_url: 'a' });
const comp = (name: string) => ({
  competition_name: name,
  discription: 'd',
  start_date: '1',
  end_date: '2',
  image: 'i.jpg',
  language: 'Hindi',
  first_price: '1',
  second_price: '2',
  third_price: '3',
  console: '4',
  audio_file: 'a.mp3',
  pdf_file: 'p.pdf',
});

/**
 * A row holds a label, a path, a builder for the body and the call to make. Competitions come
 * wrapped in an object, songs as a bare list. With as const the rows stay tuples, which keeps the
 * parameters of describe.each typed.
 */
const LISTS = [
  ['MySongs', 'getmysongs', (n: string) => [song(n)], (a: ApiServices) => a.getMySongs()],
  ['Popular', 'getPopularsongs', (n: string) => [tSong(n)], (a: ApiServices) => a.getPopular()],
  ['Trending', 'getTrendingsongs', (n: string) => [tSong(n)], (a: ApiServices) => a.getTrending()],
  ['Devotional', 'getDevotionalsongs', (n: string) => [tSong(n)], (a: ApiServices) => a.getDevotional()],
  [
    'competitions',
    'fetchcompitions',
    (n: string) => ({ compitaion_details: [comp(n)] }),
    (a: ApiServices) => a.fetchCompetitions(),
  ],
] as const;

/** The list a call gave; fails the test when it gave none. */
function listOf(r: Result<KeptList<object>>): KeptList<object> {
  if (!r.ok) throw new Error(`expected a list, got ${r.failure.kind}: ${r.failure.message}`);
  return r.value;
}
const names = (r: Result<KeptList<object>>) =>
  listOf(r).items.map(
    (x) =>
      (x as { name?: string; competition_name?: string }).name ?? (x as { competition_name: string }).competition_name,
  );

describe.each(LISTS)('the %s list out of reach', (_label, path, body, fetch) => {
  it('shows the last good answer, marked, with no connection; a fresh answer replaces it', async () => {
    reply(path, { status: 200, body: body('first') });
    const fresh = await fetch(new ApiServices());
    expect(listOf(fresh).offline).toBeNull();

    reply(path, 'down');
    const before = await fetch(new ApiServices());
    expect(names(before)).toEqual(['first']);
    // The screen still reports the failure it stands in for.
    expect(listOf(before).offline?.kind).toBe('network');

    reply(path, { status: 200, body: body('second') });
    expect(listOf(await fetch(new ApiServices())).offline).toBeNull();
    // Going down a second time shows that the newer list overwrote the older one and was not added
    // beside it.
    reply(path, 'down');
    expect(names(await fetch(new ApiServices()))).toEqual(['second']);
  });
});

describe('what stands in', () => {
  it('nothing when nothing was kept: the failure is as before', async () => {
    reply('getPopularsongs', 'down');
    expect(failure(await new ApiServices().getPopular()).kind).toBe('network');
    reply('getPopularsongs', { status: 500, body: {} });
    expect(failure(await new ApiServices().getPopular())).toEqual({
      kind: 'status',
      status: 500,
      message: 'Exception: Failed to load songs',
    });
  });

  it('never for an answer that came: a refusal or a malformed list fails, and keeps the good one', async () => {
    reply('getTrendingsongs', { status: 200, body: [tSong('good')] });
    await new ApiServices().getTrending();
    reply('getTrendingsongs', { status: 404, body: [] });
    expect(failure(await new ApiServices().getTrending()).message).toBe('Exception: Failed to load songs');
    reply('getTrendingsongs', { status: 200, body: [{ name: 3 }] });
    expect(failure(await new ApiServices().getTrending())).toMatchObject({ kind: 'decode', message: /^Exception: / });
    // Both bad answers left the store alone, because listOrLastKnown returns a refused list before
    // it reaches writeKeptList, so 'good' is still there to stand in.
    reply('getTrendingsongs', 'down');
    expect(names(await new ApiServices().getTrending())).toEqual(['good']);
  });

  it("keeps only the records' own members, and one user's songs never stand in for another's", async () => {
    const store = await PreferenceStore.open();
    await store.setInt('user_id', 1);
    reply('getmysongs', { status: 200, body: [{ ...song('mine'), phone: '9876543210', token: 'secret' }] });
    await new ApiServices().getMySongs();
    const all = [...kept.values()].join('');
    expect(all).toContain('mine');
    // Tested on the raw stored JSON, since a decoder could hide extra members that were written.
    // The quotes around phone matter: the sample song has a headphone member, and the bare word
    // would match that name too.
    expect(all).not.toMatch(/9876543210|secret|"phone"|"token"/);

    // User 1's list is still in the store here, yet the call must fail as if nothing was kept.
    await store.setInt('user_id', 2);
    reply('getmysongs', 'down');
    expect(failure(await new ApiServices().getMySongs()).kind).toBe('network');
  });

  it.each([
    ['a server error', () => Promise.resolve({ status: 503, text: '{}' }), /^Exception: Failed to load/],
    ['an answer too slow', () => Promise.reject(new TimedOutError('No answer from the server in 30 s')), /30 s/],
  ] as const)('never for a server that was reached: %s fails as it is', async (_, ask, expected) => {
    // With a list planted and a decoder that takes anything, only the kind of failure can hold the
    // fallback back; a copy wrongly used would make failure throw. Calling listOrLastKnown
    // directly lets the timeout be raised without waiting for it.
    kept.set('k', JSON.stringify([tSong('old')]));
    const read = (res: { status: number; text: string }): Result<object[]> =>
      res.status !== 200 ? failed('status', 'Exception: Failed to load songs', res.status) : { ok: true, value: [] };
    expect(failure(await listOrLastKnown('k', ask, read, (v) => v as object)).message).toMatch(expected);
  });

  it('forgets every kept list at logout', async () => {
    reply('getPopularsongs', { status: 200, body: [tSong('seen')] });
    await new ApiServices().getPopular();
    await forgetKeptLists();
    expect(kept.size).toBe(0);
    reply('getPopularsongs', 'down');
    expect(failure(await new ApiServices().getPopular()).kind).toBe('network');
  });

  // listOrLastKnown and recall await the store outside any try of their own, so readKeptList and
  // writeKeptList have to absorb its rejections. Otherwise a full store would cost the user a list
  // that had just arrived.
  it('a store that fails costs only the offline copy', async () => {
    keepListsForTests({
      get: () => Promise.reject(new Error('refused')),
      set: () => Promise.reject(new Error('full')),
      clear: () => Promise.reject(new Error('refused')),
    });
    reply('getDevotionalsongs', { status: 200, body: [tSong('x')] });
    expect(names(await new ApiServices().getDevotional())).toEqual(['x']);
    reply('getDevotionalsongs', 'down');
    expect(failure(await new ApiServices().getDevotional()).kind).toBe('network');
    await expect(forgetKeptLists()).resolves.toBeUndefined();
  });
});

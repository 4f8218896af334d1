/*
 * Runs the list fetchers against a mocked HTTP server and checks both sides of their result: the
 * decoded rows, or a failure with its message. Each test first registers an answer for one
 * endpoint, then calls the fetcher through ApiServices. The same helper records the requested
 * addresses, which is how the tests see the user id that was sent.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../store/PreferenceStore';
import { API as BASE, setupTestServer } from '../testing/testServer';
import { ApiServices } from './ApiServices';
import { failed, ok, type Result } from './result';

const { server } = setupTestServer();

/**
 * A complete row; the failing cases below spread it and spoil one field, so that field alone can
 * be the cause.
 */
const song = { name: 'S', video_url: 'v', lang: 'Hindi', audio_url: 'a', headphone: '1' };
const comp = {
  competition_name: 'C',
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
};

/**
 * A string body goes out raw under a JSON content type, so 'nope' reaches the client as malformed
 * JSON; anything else is serialised. The returned array fills as requests arrive, so read it after
 * the call.
 */
function answer(path: string, body: unknown, status = 200, seen: URL[] = []) {
  server.use(
    http.get(BASE + path, ({ request }) => {
      seen.push(new URL(request.url));
      return typeof body === 'string'
        ? new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } })
        : HttpResponse.json(body as object, { status });
    }),
  );
  return seen;
}

describe('ApiServices', () => {
  it.each([
    ['an empty list', 'getmysongs', [], (a: ApiServices) => a.getMySongs(), []],
    ['songs in order', 'getmysongs', [song, { ...song, name: 'T' }], (a: ApiServices) => a.getMySongs(), ['S', 'T']],
    [
      'empty competition details',
      'fetchcompitions',
      { compitaion_details: [] },
      (a: ApiServices) => a.fetchCompetitions(),
      [],
    ],
  ])('yields %s', async (_what, path, body, call, names) => {
    answer(path, body);
    const got = await call(new ApiServices());
    // Narrows the result for the next line, and shows the fetcher's own message if it failed.
    if (!got.ok) throw new Error(got.failure.message);
    // Rows are songs or competitions, told apart by whether they have a name field.
    expect(got.value.items.map((r) => ('name' in r ? r.name : r.competition_name))).toEqual(names);
  });

  // The cases differ in how much of the message they pin: a pattern with both anchors fixes the
  // whole text, while /headphone/ asks only that the bad field is named.
  it.each([
    ['a song whose headphone is null', 'getmysongs', [song, { ...song, headphone: null }], 'getMySongs', /headphone/],
    ['a non-200 song list', 'getPopularsongs', { x: 1 }, 'getPopular', /^Exception: Failed to load songs$/],
    ['an object instead of a list', 'getTrendingsongs', { x: 1 }, 'getTrending', /^Exception: .*list/],
    // "Exception: " once, not "Exception: FormatException: …".
    ['not JSON', 'getDevotionalsongs', 'nope', 'getDevotional', /^Exception: (?!\w*Exception)body is not JSON/],
    ['competitions not JSON', 'fetchcompitions', 'nope', 'fetchCompetitions', /^Exception: (?!\w*Exception)body/],
    [
      'competition details that are an object',
      'fetchcompitions',
      { compitaion_details: {} },
      'fetchCompetitions',
      /^Exception: Competition details not found or invalid format$/,
    ],
    [
      'no competition details',
      'fetchcompitions',
      {},
      'fetchCompetitions',
      /^Exception: Competition details not found or invalid format$/,
    ],
    [
      'a competition without pdf_file',
      'fetchcompitions',
      { compitaion_details: [{ ...comp, pdf_file: undefined }] },
      'fetchCompetitions',
      /pdf_file/,
    ],
  ] as const)('fails on %s', async (what, path, body, op, message) => {
    // The case's title picks the status: one starting with "a non-200" is answered with 500, so
    // rewording it changes the test. JSON leaves out undefined fields, so the pdf_file case sends
    // a row without that key.
    answer(path, body, what.startsWith('a non-200') ? 500 : 200);
    const got = await (new ApiServices()[op] as () => Promise<Result<unknown>>)();
    // An unexpected success becomes 'a list', which none of the patterns match, so the case fails.
    expect(got.ok ? 'a list' : got.failure.message).toMatch(message);
  });

  // Values become text, so 4.5 gives '4.5', and null and a missing field both give 'null'.
  it('decodes rating lines to their text forms and never fails on an object', async () => {
    const seen = answer('mywining', [{ competition_name: 'C', rating: 4.5, position: 2, remark: null }, {}]);
    const got = await new ApiServices().getRatingDataForUser('5&x=1');
    expect(got).toEqual(
      ok([
        { competition_name: 'C', rating: '4.5', position: '2', remark: 'null' },
        { competition_name: 'null', rating: 'null', position: 'null', remark: 'null' },
      ]),
    );
    // The id holds & and =, and must still arrive as one parameter; unescaped, it would split into
    // user_id=5 and x=1.
    expect([...seen[0].searchParams]).toEqual([['user_id', '5&x=1']]);
  });

  it('fails the rating fetch with its status message', async () => {
    // The body is a valid empty list, so only the 404 can cause the failure.
    answer('mywining', [], 404);
    expect(await new ApiServices().getRatingDataForUser('1')).toEqual(
      failed('status', 'Exception: Failed to load rating data for user', 404),
    );
  });

  // Both calls share one handler, so seen holds their queries in order; the second shows that the
  // id is read anew for each request.
  it('sends an empty user_id when none is stored, and the stored one otherwise', async () => {
    const seen = answer('getmysongs', []);
    await new ApiServices().getMySongs();
    const store = await PreferenceStore.open();
    await store.setInt('user_id', 42);
    await new ApiServices().getMySongs();
    expect(seen.map((u) => u.search)).toEqual(['?user_id=', '?user_id=42']);
  });
});

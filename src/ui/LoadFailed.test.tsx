/*
 * Runs one scenario over several screens: the first load fails, the error text and "Try again"
 * appear, and a tap brings the content. Each table row gives the screen, its props, the API path
 * it loads from, a good answer and a text that proves the answer was drawn.
 */
import { fireEvent, screen } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../store/PreferenceStore';
import { renderScreen } from '../testing/renderScreen';
import { API, setupTestServer } from '../testing/testServer';
import type { ScreenName } from './navigation';

const { server } = setupTestServer();

/** Answers GET path with a JSON value or a network failure; returns how often it was asked. */
function answer(path: string, body: unknown): unknown[] {
  const seen: unknown[] = [];
  // Handlers added later are tried first, so a second call for the same path takes over from the
  // first, and each call counts only its own requests.
  server.use(
    http.get(API + path, ({ request }) => {
      seen.push(request.url);
      return body instanceof Error ? HttpResponse.error() : HttpResponse.json(body as object);
    }),
  );
  return seen;
}

const competition = {
  competition_name: 'Sur Sangam',
  discription: 'Sing',
  start_date: '2026-01-01',
  end_date: '2026-02-01',
  image: 'sur.jpg',
  language: 'Hindi',
  first_price: '5000',
  second_price: '3000',
  third_price: '1000',
  console: '500',
  audio_file: 'a.mp3',
  pdf_file: 'p.pdf',
};

// Each screen's load failure, and what the same screen shows once "Try again" is answered.
describe.each<[ScreenName, object, string, unknown, string]>([
  [
    'CompitationList',
    { selectedLanguage: 'Hindi' },
    'fetchcompitions',
    { compitaion_details: [competition] },
    'Sur Sangam',
  ],
  [
    'Newresultpage',
    {},
    'competitions_results',
    [{ competitionName: 'Monsoon', consolationCount: 1, results: [] }],
    'Monsoon',
  ],
  ['RatingPage', { userId: '7' }, 'mywining', [{ competition_name: 'Monsoon', rating: 4.5, position: 2 }], 'Monsoon'],
  [
    'ResultPage',
    { cid: '3' },
    'competitions_resultsfor_noti',
    { competitions_list: [{ competitionName: 'Monsoon', results: [] }], myresult: { rating: 4 } },
    'All Competition Results',
  ],
])('%s', (name, props, path, good, shown) => {
  it('a failed load shows its text with "Try again", which asks again and shows the answer', async () => {
    // The device store is reset before each test, so the user id has to be stored again here,
    // before the screen mounts.
    await (await PreferenceStore.open()).setInt('user_id', 7);
    const seen = answer(path, new Error('down'));
    // The casts only satisfy the generic signature, which wants one screen's name with its props;
    // at run time each row's own values are used.
    renderScreen(name as 'RatingPage', props as { userId: string });
    expect(await screen.findByText((t) => t.startsWith('Error: '))).toBeInTheDocument();
    // The good answer must be in place before the tap, or the retry would fail again.
    answer(path, good);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText((t) => t.includes(shown))).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // `seen` belongs to the failing handler: one request shows that the screen did not ask again
    // by itself before the tap.
    expect(seen).toHaveLength(1);
  });
});

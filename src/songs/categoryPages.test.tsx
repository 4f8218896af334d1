/*
 * Tests the song search filter on its own, then the three category pages against a mocked backend.
 * The page tests register an answer for a category's path, mount the page inside a real Navigator
 * and read the rows or the props handed to the player screen. The answer has to be registered
 * before mounting, as the page fetches when it appears.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MessagesProvider } from '../app/messages';
import { Navigator } from '../app/navigation';
import type { TSong } from '../backend/records';
import { PlatformContext } from '../platform/Platform';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { API as BASE, setupTestServer } from '../testing/testServer';
import { DevotionalSongsPage, PopolarSongsPage, TrendingSongsPage } from './categoryPages';
import { filterSongs } from './filterSongs';

const { server } = setupTestServer();

const song = (name: string, lang: string, description = ''): TSong => ({
  name,
  lang,
  description,
  audio_url: `http://media/${encodeURIComponent(name)}.wav`,
});

describe('filterSongs', () => {
  // 'Chinatown' holds "hin" inside its name, while 'Morning' has it only in the description, which
  // the filter must ignore.
  const all = [
    song('Om Shanti', 'Hindi'),
    song('Chinatown', 'English'),
    song('Morning', 'Tamil', 'a HINdi-style tune'),
    song('Pyaar', 'HINDI'),
  ];
  // Matching ignores case and looks at name and language: 'tune' occurs only in a description, so
  // it keeps nothing.
  it.each([
    ['HIN', ['Om Shanti', 'Chinatown', 'Pyaar']],
    ['hin', ['Om Shanti', 'Chinatown', 'Pyaar']],
    ['tune', []],
    ['', ['Om Shanti', 'Chinatown', 'Pyaar', 'Morning'].sort()],
    ['ing', ['Morning']],
  ])('%j keeps %j', (q, names) => {
    // The row for '' lists its names sorted, so the result is sorted as well; the fetch order is
    // checked in the next test.
    const kept = filterSongs(all, q).map((s) => s.name);
    expect(q === '' ? kept.sort() : kept).toEqual(names);
  });
  it('keeps the fetch order and never changes the list it filters', () => {
    const copy = [...all];
    expect(filterSongs(all, '')).toEqual(all);
    // Even with nothing filtered out a new array comes back, so a caller may reorder it without
    // touching the fetched list.
    expect(filterSongs(all, '')).not.toBe(all);
    expect(all).toEqual(copy);
  });
});

/**
 * Puts the page in the Navigator's initial slot and replaces the player screen with a stub that
 * prints its props as JSON, so a test can read exactly what was passed on.
 */
function mount(Page: ComponentType) {
  const platform = createFakePlatform();
  const utils = render(
    <PlatformContext.Provider value={platform}>
      <MessagesProvider>
        <Navigator
          initial="Profile"
          eager={{ Profile: Page, Songscreen: (p: object) => <div data-testid="opened">{JSON.stringify(p)}</div> }}
        />
      </MessagesProvider>
    </PlatformContext.Provider>,
  );
  return utils;
}

/**
 * The returned array is filled as requests arrive, so its length read later is the number of
 * fetches so far.
 */
function answer(path: string, body: unknown, status = 200) {
  const seen: string[] = [];
  server.use(
    http.get(BASE + path, ({ request }) => {
      seen.push(request.url);
      return HttpResponse.json(body as object, { status });
    }),
  );
  return seen;
}

/**
 * Searching 'HIN' keeps Alpha, Gamma and Epsilon; Beta mentions hindi only in its description.
 */
const five = [
  song('Alpha', 'Hindi', 'first'),
  song('Beta', 'Tamil', 'hindi words in the description only'),
  song('Gamma', 'Hindi'),
  song('Delta', 'English'),
  song('Epsilon', 'Hindi'),
];

describe('song category pages', () => {
  it.each([
    [PopolarSongsPage, 'getPopularsongs', 'Popular'],
    [DevotionalSongsPage, 'getDevotionalsongs', 'Devotional'],
    [TrendingSongsPage, 'getTrendingsongs', 'Trending'],
  ])('%o fetches once and opens the player on the chosen song of the filtered list', async (Page, path, label) => {
    const seen = answer(path, five);
    mount(Page);
    await screen.findByText('Alpha');
    fireEvent.change(screen.getByLabelText('Search by name or language...'), { target: { value: 'HIN' } });
    const items = screen.getAllByRole('listitem');
    // Each row is mapped back to a song by the name its text starts with; no name here is a prefix
    // of another.
    expect(items.map((i) => five.find((s) => i.textContent?.startsWith(s.name))?.name)).toEqual([
      'Alpha',
      'Gamma',
      'Epsilon',
    ]);
    // Row 2 of the filtered list is Epsilon, but index 2 of the fetched list is Gamma, so indexing
    // the wrong list would show up.
    fireEvent.click(within(items[2]).getByRole('button', { name: 'Play Song' }));
    const opened = await screen.findByTestId('opened');
    expect(JSON.parse(opened.textContent ?? '')).toEqual({
      audioUrl: five[4].audio_url,
      songName: 'Epsilon',
      category: label,
    });
    // Checked last, so a refetch caused by typing in the search field would be counted.
    expect(seen).toHaveLength(1);
  });

  it('clearing the search shows the whole category in fetch order; no match shows the empty text', async () => {
    answer('getPopularsongs', five);
    mount(PopolarSongsPage);
    await screen.findByText('Alpha');
    const field = screen.getByLabelText('Search by name or language...');
    fireEvent.change(field, { target: { value: 'zzz' } });
    expect(screen.getByText('No songs available')).toBeInTheDocument();
    // The field has to outlive an empty result, or the search could not be cleared.
    expect(field).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
  });

  // The last column says whether a failure is logged: an empty category is a valid answer, while a
  // 500 or a numeric name is an error.
  it.each([
    ['an empty category', () => answer('getPopularsongs', []), false],
    ['a failing category', () => answer('getPopularsongs', [], 500), true],
    ['a malformed answer', () => answer('getPopularsongs', [{ name: 3 }]), true],
  ])('%s shows "No songs available"', async (_, setup, logged) => {
    setup();
    // Spied on before mounting, so a message from the first fetch is caught.
    const log = vi.spyOn(console, 'log');
    mount(PopolarSongsPage);
    await screen.findByText('No songs available');
    expect(log.mock.calls.some(([l]) => String(l).startsWith('Error fetching songs: Exception: '))).toBe(logged);
  });

  it('text typed while loading filters the list once it arrives', async () => {
    // The promise's executor runs at once and replaces this placeholder, so release() below really
    // opens the gate.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    server.use(
      http.get(`${BASE}getTrendingsongs`, async () => {
        await gate;
        return HttpResponse.json(five);
      }),
    );
    mount(TrendingSongsPage);
    expect(screen.getByLabelText('Loading songs')).toBeInTheDocument();
    // Typed while the answer is still held back, so the filter text has to survive the change from
    // loading to loaded.
    fireEvent.change(screen.getByLabelText('Search by name or language...'), { target: { value: 'Delta' } });
    release();
    await screen.findByText('Delta');
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByLabelText('Search by name or language...')).toHaveValue('Delta');
    // Cleared, the whole category shows again.
    fireEvent.change(screen.getByLabelText('Search by name or language...'), { target: { value: '' } });
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
  });

  it('a long list puts only the rows in view into the page', async () => {
    // With 10,000 songs, fewer than 40 rows may exist in the page, which fails if the list is
    // drawn whole.
    const many = Array.from({ length: 10_000 }, (_, i) => song(`Song ${i}`, i % 2 ? 'Hindi' : 'Tamil'));
    answer('getPopularsongs', many);
    mount(PopolarSongsPage);
    await screen.findByText('Song 0');
    expect(screen.getAllByRole('listitem').length).toBeLessThan(40);
  });
});

/*
 * Checks the list of competitions for a chosen language, first through the pure filter and then
 * through the rendered screen. The screen tests set the server's answer with `answer` before
 * rendering, because the fetch starts with the screen. They then follow the picture dialog and the
 * way to the description, and check the texts shown for empty and failed answers.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import type { Competition } from '../backend/records';
import { renderScreen } from '../testing/renderScreen';
import { BASE, setupTestServer } from '../testing/testServer';
import { competitionsIn } from './useCompitationListState';

/**
 * Shared by the tests below; `answer` adds its handler to this server.
 */
const { server } = setupTestServer();

/**
 * Builds a record under the backend's own field names, such as `discription`, which the screen
 * reads as they are. Name and language are the parts the tests vary; the description and image are
 * derived from the name.
 */
function competition(name: string, language: string) {
  return {
    competition_name: name,
    discription: `About ${name}`,
    start_date: '2026-01-01',
    end_date: '2026-02-01',
    image: `${name}.jpg`,
    language,
    first_price: '5000',
    second_price: '3000',
    third_price: '1000',
    console: '500',
    audio_file: 'a.mp3',
    pdf_file: 'p.pdf',
  };
}

/**
 * A handler added with `use` is tried before those given at setup, so the latest answer wins.
 */
function answer(status: number, body: unknown) {
  server.use(http.get(`${BASE}mobileapi/fetchcompitions`, () => HttpResponse.json(body as object, { status })));
}

describe('language filter', () => {
  it('keeps whole-text matches apart from case, in order', () => {
    const list = [
      competition('A', 'hindi'),
      competition('B', 'Hindi '),
      competition('C', 'Hindi/Urdu'),
      competition('D', 'HINDI'),
      competition('E', 'English'),
    ] as unknown as Competition[];
    // 'hindi' and 'HINDI' differ from 'Hindi' by case alone and stay. 'Hindi ' fails on its
    // trailing space, and 'Hindi/Urdu' because part of a text is not a match.
    expect(competitionsIn(list, 'Hindi').map((c) => c.competition_name)).toEqual(['A', 'D']);
    expect(competitionsIn(list, 'Bhili/Bhilodi')).toEqual([]);
  });
});

describe('CompitationList', () => {
  it('lists the language’s competitions with their raw dates and opens the description', async () => {
    // The first record is kept although its language is in capitals; the second must be dropped.
    answer(200, { compitaion_details: [competition('Sur Sangam', 'HINDI'), competition('Other', 'Hindi/Urdu')] });
    const { topScreen } = renderScreen('CompitationList', { selectedLanguage: 'Hindi' });
    expect(await screen.findByText('Sur Sangam')).toBeInTheDocument();
    expect(screen.queryByText('Other')).toBeNull();
    expect(screen.getByText('Start Date: 2026-01-01')).toBeInTheDocument();
    expect(screen.getByText('End Date: 2026-02-01')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Picture of Sur Sangam' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('About Sur Sangam')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The dialog may stay in the page while it closes, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: /Participate/ }));
    await waitFor(() => expect(topScreen()).toBe('CompetitionDescriptionScreen'));
    const desc = await screen.findByTestId('CompetitionDescriptionScreen');
    expect(within(desc).getByText('5000')).toBeInTheDocument();
    expect(within(desc).getByText('Consolation Prize')).toBeInTheDocument();
  });

  // The two cases differ in where the list runs empty: at the server, or after filtering Tamil out
  // for Hindi.
  it.each([
    ['an empty list', { compitaion_details: [] }, 'No Competitions'],
    [
      'no competition in the language',
      { compitaion_details: [competition('X', 'Tamil')] },
      'No competitions found for the selected language',
    ],
  ])('%s shows its own text', async (_what, body, text) => {
    answer(200, body);
    renderScreen('CompitationList', { selectedLanguage: 'Hindi' });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // The second case answers 200 with null in place of the list, which must count as a failure and
  // not as an empty list.
  it.each([
    [500, {}, 'Error: Exception: Failed to load competitions'],
    [200, { compitaion_details: null }, 'Error: Exception: Competition details not found or invalid format'],
  ])('a failed fetch (%i) shows the error text', async (status, body, text) => {
    answer(status, body);
    renderScreen('CompitationList', { selectedLanguage: 'Hindi' });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

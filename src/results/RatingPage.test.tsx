/*
 * Renders the rating screen for user '7' with prepared 'mywining' answers and compares the rows or
 * the single text that results. The user comes from the screen's arguments, so no case signs
 * anyone in.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/renderScreen';
import { setupTestServer } from '../testing/testServer';

const { answer } = setupTestServer();

describe('RatingPage', () => {
  it('asks for the given user and shows four lines per record in order', async () => {
    const seen = answer('mywining', [
      { competition_name: 'Monsoon', rating: 4.5, position: 2 },
      { competition_name: 'Kannada', rating: '4', position: 'Third Prize', remark: 'Clear' },
    ]);
    renderScreen('RatingPage', { userId: '7' });
    await screen.findByText('Competition: Monsoon');
    // Numbers and texts are both accepted for rating and position. The first record has no remark
    // and must read "null"; React draws nothing for a real null, so the record has to carry that
    // word as text.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Competition: MonsoonRating: 4.5Position: 2Remark: null',
      'Competition: KannadaRating: 4Position: Third PrizeRemark: Clear',
    ]);
    expect(seen.map((u) => u.search)).toEqual(['?user_id=7']);
  });

  // An empty list is a valid answer with its own text, while one element that isn't an object
  // fails the whole list.
  it.each([
    ['an empty list', [], 200, 'No rating data available'],
    ['status 404', [], 404, 'Error: Exception: Failed to load rating data for user'],
    ['an element that is not an object', [1], 200, 'Error: Exception: CompetitionWinningResult must be an object'],
    ['an object in place of the list', {}, 200, 'Error: Exception: expected a JSON list'],
    ['no connection', new Error('down'), 200, 'Error: Failed to fetch'],
  ])('shows only a text on %s', async (_what, body, status, text) => {
    answer('mywining', body, status);
    renderScreen('RatingPage', { userId: '7' });
    expect(await screen.findByText((t) => t.startsWith(text))).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // No row may appear beside the text, not even for an answer that was partly readable.
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});

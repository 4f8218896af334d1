/*
 * Renders the competition results screen against answers set per case for 'competitions_results'
 * and checks what the user ends up seeing. One case covers cards and winners in order, one a
 * picture that fails to load, and a table covers the answers that must leave a single text and no
 * list. Each case sets its answer before rendering, so that the screen's request finds it.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/renderScreen';
import { setupTestServer } from '../testing/testServer';

const { answer } = setupTestServer();

/**
 * The defaults fill in for undefined but not for null, so passing null as the image really sends a
 * null participantImage.
 */
const detail = (name: string, result = 'First Prize', image: unknown = `http://img/${name}.jpg`) => ({
  participantImage: image,
  participantName: name,
  result,
});

describe('Newresultpage', () => {
  it('shows one card per competition with its consolation count and winners in order', async () => {
    answer('competitions_results', [
      { competitionName: 'Monsoon', consolationCount: 3, results: [detail('Asha'), detail('Ravi', 'Second Prize')] },
      { competitionName: 'Quiet', consolationCount: 0, results: [] },
    ]);
    renderScreen('Newresultpage');
    expect(await screen.findByText('Monsoon')).toBeInTheDocument();
    expect(screen.getByText('Consolation Prize: 3')).toBeInTheDocument();
    expect(screen.getByText('Quiet')).toBeInTheDocument();
    expect(screen.getByText('Consolation Prize: 0')).toBeInTheDocument();
    // textContent joins name and result without a space, so Asha with "First Prize" reads
    // 'AshaFirst Prize'. The competition without winners adds no entry.
    expect(screen.getAllByTestId('participant').map((p) => p.textContent)).toEqual([
      'AshaFirst Prize',
      'RaviSecond Prize',
    ]);
  });

  it('puts the person icon in place of a picture that cannot be loaded', async () => {
    answer('competitions_results', [
      { competitionName: 'M', consolationCount: 1, results: [detail('Asha'), detail('Ravi')] },
    ]);
    renderScreen('Newresultpage');
    const [asha, ravi] = await screen.findAllByTestId('participant');
    const img = asha.querySelector('img');
    expect(img).toHaveAttribute('src', 'http://img/Asha.jpg');
    // The load error is fired by hand, so no real request for a picture has to fail.
    fireEvent.error(img as HTMLImageElement);
    expect(within(asha).getByTestId('person-icon')).toBeInTheDocument();
    expect(asha.querySelector('img')).toBeNull();
    // The failure is remembered per picture, so Ravi's row must keep its image after Asha's has
    // broken.
    expect(ravi.querySelector('img')).not.toBeNull();
  });

  // Status 201 fails like 404 even though its body is a valid list. One null participantImage
  // fails the whole answer, although the record before it is sound.
  it.each([
    ['an empty list', [], 200, 'No results found'],
    ['status 404', [], 404, 'Error: Exception: Failed to load competition results'],
    ['status 201', [], 201, 'Error: Exception: Failed to load competition results'],
    [
      'a null participantImage',
      [{ competitionName: 'M', consolationCount: 1, results: [detail('A'), detail('B', 'x', null)] }],
      200,
      'Error: "participantImage" must be text, got null',
    ],
    ['an object in place of the list', { results: [] }, 200, 'Error: expected a JSON list, got an object'],
    ['a body that is not JSON', '<html>', 200, 'Error: FormatException'],
    ['no connection', new Error('down'), 200, 'Error: Failed to fetch'],
  ])('shows only a text on %s', async (_what, body, status, text) => {
    answer('competitions_results', body, status);
    renderScreen('Newresultpage');
    // Compares the start of the text, so an expected entry may leave out the details that follow,
    // as with 'Error: FormatException'.
    expect(await screen.findByText((t) => t.startsWith(text))).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});

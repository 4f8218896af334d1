/*
 * Checks the lines built for the user's own result and the whole result screen opened with a cid.
 * The screen cases sign a user in, prepare the 'competitions_resultsfor_noti' answer and render,
 * in that order; the last case leaves the sign-in out on purpose. Together they separate three
 * outcomes: rows, an alert for a failed request, and a bare title bar for a status other than 200.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../backend/json';
import { yourResultLines } from '../backend/results';
import { renderScreen } from '../testing/renderScreen';
import { setupTestServer, signIn } from '../testing/testServer';

const { answer } = setupTestServer();

/**
 * prize and image are unknown so that cases can send numbers and nulls; the default image applies
 * when the argument is left out, not when it is null.
 */
const row = (name: string, prize: unknown, image: unknown = `http://img/${name}.jpg`) => ({
  participantImage: image,
  participantName: name,
  result: prize,
});

describe('yourResultLines', () => {
  // A blank or missing result drops its Prize line altogether, while a blank or missing remark or
  // rating stays as N/A. So { rating: 4 } gives two lines and a full record gives three.
  it.each<[string, JsonObject, string[]]>([
    ['only rating 4', { rating: 4 }, ['Remark: N/A', 'Rating: 4']],
    ['a blank result', { result: '   ', remark: 'Good', rating: 3 }, ['Remark: Good', 'Rating: 3']],
    ['a blank remark', { result: 'First', remark: '  ' }, ['Prize: First', 'Remark: N/A', 'Rating: N/A']],
    ['null members', { result: null, remark: null, rating: null }, ['Remark: N/A', 'Rating: N/A']],
    [
      'everything',
      { result: 'Second Prize', remark: 'Fine', rating: 4.5 },
      ['Prize: Second Prize', 'Remark: Fine', 'Rating: 4.5'],
    ],
  ])('%s', (_what, mine, lines) => {
    expect(yourResultLines(mine)).toEqual(lines);
  });
});

describe('ResultPage', () => {
  it('puts cid and uid on the wire percent-encoded, so a cid cannot add a parameter', async () => {
    await signIn(5);
    const seen = answer('competitions_resultsfor_noti', { competitions_list: [], myresult: {} });
    renderScreen('ResultPage', { cid: '12&uid=99' });
    await waitFor(() => expect(seen).toHaveLength(1));
    // The raw query is compared as well as the decoded one. Without encoding, the cid '12&uid=99'
    // would give ?cid=12&uid=99&uid=5, which carries two uid values.
    expect(seen[0].search).toBe('?cid=12%26uid%3D99&uid=5');
    expect([...seen[0].searchParams]).toEqual([
      ['cid', '12&uid=99'],
      ['uid', '5'],
    ]);
    expect(screen.getByText('Result for CID: 12&uid=99')).toBeInTheDocument();
  });

  it("lists every result of every competition in order, then the user's own result", async () => {
    await signIn(5);
    answer('competitions_resultsfor_noti', {
      competitions_list: [
        { competitionName: 'Monsoon', results: [row('Asha', 'First Prize'), row('Ravi', 2)] },
        { competitionName: 'Empty', results: [] },
        { competitionName: 7, results: [row('Mina', null)] },
      ],
      myresult: { result: 'First Prize', rating: 4 },
    });
    renderScreen('ResultPage', { cid: '3' });
    expect(await screen.findByText('All Competition Results')).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent);
    // The heading is a list item of its own, so it comes first. The competition without results
    // adds no row, and its name appears nowhere. The number 7 and the null prize are shown as the
    // texts 7 and null.
    expect(rows).toEqual([
      'All Competition Results',
      'AshaCompetition: MonsoonPrize: First Prize',
      'RaviCompetition: MonsoonPrize: 2',
      'MinaCompetition: 7Prize: null',
      'Your ResultPrize: First PrizeRemark: N/ARating: 4',
    ]);
  });

  it('shows a person icon or an empty title for a malformed result object and keeps the other rows', async () => {
    await signIn(5);
    answer('competitions_resultsfor_noti', {
      competitions_list: [
        {
          competitionName: 'C',
          results: [row('Asha', 'First', null), { participantImage: 'x', result: 'Second' }, 'junk'],
        },
        'not a competition',
      ],
      myresult: {},
    });
    renderScreen('ResultPage', { cid: '3' });
    await screen.findByText('All Competition Results');
    const rows = screen.getAllByRole('listitem');
    // An object without a name keeps its row with an empty title, whereas 'junk' and 'not a
    // competition' are no objects and leave no row.
    expect(rows.map((li) => li.textContent)).toEqual([
      'All Competition Results',
      'AshaCompetition: CPrize: First',
      'Competition: CPrize: Second',
    ]);
    // Index 1 is Asha, since index 0 is the heading; her null image brings up the icon.
    expect(within(rows[1]).getByTestId('person-icon')).toBeInTheDocument();
    // An empty myresult is valid but yields no block for the user.
    expect(screen.queryByText('Your Result')).toBeNull();
  });

  it('shows only the title bar when both are empty, and on a status other than 200', async () => {
    await signIn(5);
    const log = vi.spyOn(console, 'log');
    // The body holds data that could be shown, so it is the status 404 that keeps the list empty.
    answer('competitions_resultsfor_noti', { competitions_list: [row('A', 'B')], myresult: { rating: 1 } }, 404);
    renderScreen('ResultPage', { cid: '3' });
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error fetching results'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('listitem')).toBeNull();
    // A status other than 200 is logged but raises no alert, unlike the failures in the table
    // below.
    expect(screen.queryByRole('alert')).toBeNull();
    log.mockRestore();
  });

  // An empty competitions_list is accepted, but a value of the wrong kind is an error. myresult
  // has to be present as an object: {} passes, while [] and a missing member fail.
  it.each([
    ['no connection', new Error('down'), /^Error: Failed to fetch$/],
    ['a body that is not JSON', 'oops', /^Error: FormatException/],
    [
      'a competitions_list that is not a list',
      { competitions_list: {}, myresult: {} },
      /^Error: "competitions_list" must be a list/,
    ],
    [
      'a myresult that is an empty list',
      { competitions_list: [], myresult: [] },
      /^Error: "myresult" must be an object, got a list/,
    ],
    ['a missing myresult', { competitions_list: [] }, /^Error: "myresult" must be an object, got nothing/],
  ])('shows "Error: " in place of the spinner on %s', async (_what, body, text) => {
    await signIn(5);
    const log = vi.spyOn(console, 'log');
    answer('competitions_resultsfor_noti', body);
    renderScreen('ResultPage', { cid: '3' });
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching results: /));
    log.mockRestore();
  });

  it('asks nothing and says so when no user is signed in', async () => {
    const seen = answer('competitions_resultsfor_noti', { competitions_list: [], myresult: {} });
    const log = vi.spyOn(console, 'log');
    renderScreen('ResultPage', { cid: '3' });
    // A missing user shows as an alert and not as an endless spinner, and the empty seen below
    // proves that no request left without a uid.
    expect(await screen.findByRole('alert')).toHaveTextContent('Error: user not signed in');
    expect(log).toHaveBeenCalledWith('User ID not found in local store');
    expect(seen).toEqual([]);
    log.mockRestore();
  });
});

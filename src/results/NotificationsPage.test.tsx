/*
 * Checks how notification JSON becomes a card and how the notifications screen uses those cards.
 * The first group calls notificationCard directly; the second renders the screen with a stored
 * user and a prepared answer, then looks at the rows, the requests sent and the screen on top. The
 * arrays returned by answer record the requested addresses, which lets a case prove that something
 * was asked once or not at all. User, answer and console spy are in place before rendering,
 * because the screen asks as soon as it is shown.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { notificationCard } from '../backend/results';
import { renderScreen } from '../testing/renderScreen';
import { setupTestServer, signIn } from '../testing/testServer';

const { answer } = setupTestServer();

describe('notificationCard', () => {
  // A missing or null member gets its fall-back, while other values turn into text: 12 becomes
  // '12' and an object becomes its JSON. An empty cid and a missing one both end as '', which the
  // page takes as nothing to open.
  it.each([
    ['no members', {}, { title: 'No Title', message: 'No Message', cid: '' }],
    ['nulls', { title: null, message: null, cid: null }, { title: 'No Title', message: 'No Message', cid: '' }],
    ['texts', { title: 'Hi', message: 'Yo', cid: '7' }, { title: 'Hi', message: 'Yo', cid: '7' }],
    ['a numeric cid', { title: 'Hi', message: 'Yo', cid: 12 }, { title: 'Hi', message: 'Yo', cid: '12' }],
    ['an empty cid', { title: 'Hi', message: 'Yo', cid: '' }, { title: 'Hi', message: 'Yo', cid: '' }],
    ['non-text title and message', { title: 5, message: { a: [1] } }, { title: '5', message: '{"a":[1]}', cid: '' }],
    ['an element that is not an object', 'oops', { title: 'No Title', message: 'No Message', cid: '' }],
  ])('reads %s', (_what, json, card) => {
    expect(notificationCard(json)).toEqual(card);
  });
});

describe('NotificationsPage', () => {
  it('asks once for the stored user and shows the cards in order with their fall-backs', async () => {
    await signIn(5);
    const seen = answer('get_notifications', {
      response: [{ title: 'Congrats', message: 'You won', cid: 12 }, { cid: '' }],
    });
    renderScreen('NotificationsPage');
    expect(await screen.findByText('Congrats')).toBeInTheDocument();
    const items = screen.getAllByRole('listitem');
    // The second element has just an empty cid, so both of its texts are fall-backs.
    expect(items.map((li) => li.textContent)).toEqual(['CongratsYou won', 'No TitleNo Message']);
    expect(seen.map((u) => u.search)).toEqual(['?userId=5']);
  });

  it('opens ResultPage with the cid as text; an empty or missing cid does nothing', async () => {
    await signIn(5);
    const asked = answer('get_notifications', {
      response: [{ title: 'A', cid: 12 }, { title: 'B', cid: '' }, { title: 'C' }],
    });
    const opened = answer('competitions_resultsfor_noti', { competitions_list: [], myresult: {} });
    const { topScreen } = renderScreen('NotificationsPage');
    // B has an empty cid and C has none. Both are clicked before A, while the notifications screen
    // is still on top.
    fireEvent.click(await screen.findByRole('button', { name: 'Result for B' }));
    fireEvent.click(screen.getByRole('button', { name: 'Result for C' }));
    expect(topScreen()).toBe('NotificationsPage');
    fireEvent.click(screen.getByRole('button', { name: 'Result for A' }));
    expect(await screen.findByText('Result for CID: 12')).toBeInTheDocument();
    expect(topScreen()).toBe('ResultPage');
    // A single recorded request, with the number 12 sent as '12', also shows that the clicks on B
    // and C asked for nothing.
    await waitFor(() => expect(opened.map((u) => u.searchParams.get('cid'))).toEqual(['12']));
    // Back shows the same list again without asking anew.
    fireEvent.click(within(screen.getByTestId('ResultPage')).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(topScreen()).toBe('NotificationsPage'));
    expect(screen.getByText('A')).toBeInTheDocument();
    expect(asked).toHaveLength(1);
  });

  // The second member is a function so that the answer is set inside the running case and not
  // while the table is being built. The empty list has no log line to wait for, hence undefined.
  it.each([
    ['an empty list', () => answer('get_notifications', { response: [] }), undefined],
    [
      'status 404',
      () => answer('get_notifications', { response: [{ title: 'x' }] }, 404),
      'Failed to load notifications: 404',
    ],
    [
      'a response that is not a list',
      () => answer('get_notifications', { response: {} }),
      'Error fetching notifications: ',
    ],
    ['a body that is not JSON', () => answer('get_notifications', '<html>'), 'Error fetching notifications: '],
    ['no connection', () => answer('get_notifications', new Error('down')), 'Error fetching notifications: '],
  ])('keeps the spinner on %s', async (_what, arrange, line) => {
    await signIn(5);
    const seen = arrange();
    const log = vi.spyOn(console, 'log');
    renderScreen('NotificationsPage');
    // The spinner is there from the first render, so checking it at once would prove nothing; the
    // case first waits until the request has gone out.
    await waitFor(() => expect(seen).toHaveLength(1));
    // Where a log line is expected, it marks that the failure has been handled, so the spinner
    // check below sees the state after it.
    if (line) await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining(line)));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('listitem')).toBeNull();
    log.mockRestore();
  });

  it('sends nothing without a stored user', async () => {
    const seen = answer('get_notifications', { response: [{ title: 'x' }] });
    const log = vi.spyOn(console, 'log');
    renderScreen('NotificationsPage');
    // With no request to wait for, this line is the sign that the screen has looked for a user and
    // given up.
    await waitFor(() => expect(log).toHaveBeenCalledWith('User ID not found in local store'));
    expect(seen).toEqual([]);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    log.mockRestore();
  });
});

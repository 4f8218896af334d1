/*
 * Tests the phone mask on its own, then the whole profile screen against a fake server. Each
 * screen test sets the server's answer first, renders, waits for something that only the loaded
 * page has, and then reads the page by test id or role. The shared list `seen` collects the query
 * string of each profile request, so a test can check which user was asked for and how many
 * requests went out.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../store/PreferenceStore';
import { renderScreen } from '../testing/renderScreen';
import { BASE, setupTestServer } from '../testing/testServer';
import { maskPhone } from './Usernewprofilepage';

// Vitest hoists this above the imports, so the stub is in place when the screens load. It prints
// its props as JSON, which keeps the text "7" distinct from the number 7.
vi.mock('../results/RatingPage', () => ({
  RatingPage: (p: object) => <div data-testid="RatingPage">{JSON.stringify(p)}</div>,
}));

configure({ asyncUtilTimeout: 5000 });
const { server } = setupTestServer();
let seen: string[] = [];
beforeEach(() => {
  seen = [];
});

const full = {
  profile_image_url: 'https://x/me.jpg',
  name: 'Demo Singer',
  email: 'demo@example.com',
  phone: '9876543210',
  comp: 3,
  partp: 2,
  rating: 4,
  password: 'hunter2',
};

function answer(status: number, body: unknown) {
  server.use(
    http.get(`${BASE}mobileapi/get_profile_details`, ({ request }) => {
      const u = new URL(request.url);
      seen.push(u.search);
      return HttpResponse.json(body as object, { status });
    }),
  );
}

const counters = () =>
  ['Compititions', 'Participated', 'Rating'].map((l) => screen.getByTestId(`counter-${l}`).textContent);

/**
 * The password row is drawn only once loading is over and its mask depends on no data, so it marks
 * the end of loading for failed answers too.
 */
async function shown() {
  renderScreen('Usernewprofilepage');
  await screen.findByTestId('profile-password');
}

describe('maskPhone', () => {
  // Spaces are trimmed before counting: ' 12345 ' has five characters, so one dot and 2345.
  // Exactly four characters are all hidden.
  it.each([
    ['9876543210', '••••••3210'],
    [' 12345 ', '•2345'],
    ['1234', '••••'],
    ['', ''],
  ])('%j shows %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('Usernewprofilepage', () => {
  it('shows the profile, its counters and a fixed password mask', async () => {
    await (await PreferenceStore.open()).setInt('user_id', 7);
    answer(200, full);
    await shown();
    expect(seen).toEqual(['?id=7']);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Demo Singer');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('demo@example.com');
    expect(screen.getByTestId('profile-phone').textContent).toBe('••••••3210');
    expect(counters()).toEqual(['3', '2', '4']);
    expect(screen.getByTestId('profile-password').textContent).toBe('••••••••');
    expect(document.body.textContent).not.toContain('hunter2');
    expect(document.body.textContent).not.toContain('9876543210');
  });

  // One counter of the wrong type zeroes all three, though partp is 2 and rating 4, while name and
  // email stay. With no user id stored, the query carries the word null.
  it.each([
    ['a comp given as text', 200, { ...full, comp: '3' }, 'Demo Singer', 'demo@example.com'],
    ['a 500', 500, {}, '', ''],
    ['a list body', 200, [], '', ''],
  ])('%s falls back to what was set and zero counters', async (_what, status, body, name, email) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    answer(status, body);
    await shown();
    expect(seen).toEqual(['?id=null']);
    expect(screen.getByTestId('profile-name').textContent).toBe(name);
    expect(screen.getByTestId('profile-email').textContent).toBe(email);
    expect(counters()).toEqual(['0', '0', '0']);
    expect(screen.getByTestId('profile-password').textContent).toBe('••••••••');
  });

  it('"My Result" opens the ratings with the user id as text', async () => {
    await (await PreferenceStore.open()).setInt('user_id', 7);
    answer(200, full);
    const { topScreen } = renderScreen('Usernewprofilepage');
    fireEvent.click(await screen.findByRole('button', { name: 'My Result' }));
    expect(await screen.findByTestId('RatingPage')).toHaveTextContent('{"userId":"7"}');
    expect(topScreen()).toBe('RatingPage');
  });

  it('"My Result" without a stored user only writes its line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    answer(200, full);
    const { topScreen } = renderScreen('Usernewprofilepage');
    fireEvent.click(await screen.findByRole('button', { name: 'My Result' }));
    // The stored id is read asynchronously after the click, so the log line is awaited first;
    // checked earlier, the unchanged top screen would prove nothing.
    await waitFor(() => expect(log).toHaveBeenCalledWith('User ID is null, user might not be logged in.'));
    expect(topScreen()).toBe('Usernewprofilepage');
  });
});

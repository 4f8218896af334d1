/*
 * Two signed-in runs use Playwright routes to fail or fake the list requests, then compare the
 * screen with what the device keeps in IndexedDB. The first notes the top song of three tabs while
 * online, reloads with the lists cut off and expects the same songs, marked; a faked answer must
 * then replace the kept one. The second answers one list's requests in three bad ways, then logs
 * out and expects an empty store. Both rely on a tab asking the backend again when it is reopened.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, loginAs, test } from './fixtures';
import { screenOf } from './roads';

// The lists a singer browses stay readable while the backend is out of reach, marked "Offline".

const LISTS = ['getmysongs', 'getPopularsongs', 'getTrendingsongs', 'getDevotionalsongs', 'fetchcompitions'];
const TABS = [
  ['Trending', 'TrendingSongsPage'],
  ['Devotion', 'DevotionalSongsPage'],
  ['Popular', 'PopolarSongsPage'],
] as const;

const home = (page: Page) => screenOf(page, 'Profile');

/** The backend's list requests fail as with no connection; everything else still gets through. */
const LIST_REQUEST = new RegExp(`/mobileapi/(${LISTS.join('|')})(\\?|$)`);
async function listsUnreachable(page: Page) {
  // Aborting gives the page a network failure with no HTTP status, unlike the 500 used further
  // down. The pattern stops at a query or the end of the URL, so `getmysongs?x=1` is caught and
  // `getmysongsX` is not.
  await page.route(LIST_REQUEST, (route) => route.abort('internetdisconnected'));
}
async function listsBack(page: Page) {
  await page.unroute(LIST_REQUEST);
}

/** Every list kept on the device, as stored. */
function keptText(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // With no version given, an existing database opens at its current version; the `lists`
        // store must already be in it.
        const open = indexedDB.open('singcompete-last-known');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('lists').objectStore('lists').getAll();
          // An empty store gives the text `[]`, which the logout check compares against.
          all.onsuccess = () => resolve(JSON.stringify(all.result));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

async function showTab(page: Page, tab: string, testId: string) {
  await home(page).getByRole('tab', { name: tab }).click();
  await expect(home(page).getByTestId(testId)).toBeVisible();
}

test('the song lists, the competitions and MySongs show their last answer offline; a fresh one replaces it', async ({
  page,
}) => {
  await loginAs(page, DEMO.name, DEMO.phone);
  const h = home(page);
  await expect(h.getByTestId('competition-carousel')).toBeVisible();
  await expect(h.getByTestId('my-songs').getByText('Play Video').first()).toBeVisible();
  const firstSong: Record<string, string> = {};
  for (const [tab, id] of TABS) {
    await showTab(page, tab, id);
    // Keeps the first line of the item's visible text: an item reading "Song A" above "Tamil"
    // gives "Song A".
    firstSong[tab] = (await h.getByTestId(id).getByRole('listitem').first().innerText()).split('\n')[0];
  }
  await expect(page.getByTestId('offline-mark')).toHaveCount(0);
  expect(await keptText(page)).not.toContain(DEMO.phone);

  // A start with the lists out of reach (the sign-in check still answers): every list is its last answer.
  await listsUnreachable(page);
  // Routes outlive a reload but the page's memory does not, so the lists shown next must come from
  // the device.
  await page.reload();
  await expect(h.getByTestId('competition-carousel')).toBeVisible({ timeout: 20_000 });
  await expect(h.getByTestId('offline-mark')).toHaveCount(2);
  await showTab(page, 'MySongs', 'my-songs');
  await expect(h.getByTestId('my-songs').getByText('Play Video').first()).toBeVisible();
  await expect(h.getByTestId('my-songs').getByText('Offline')).toBeVisible();
  for (const [tab, id] of TABS) {
    await showTab(page, tab, id);
    await expect(h.getByTestId(id).getByText(firstSong[tab]).first()).toBeVisible();
    await expect(h.getByTestId(id).getByText('Offline')).toBeVisible();
  }
  await h.getByText('Participate', { exact: true }).click();
  await screenOf(page, 'LanguageSelectionScreen').getByRole('button', { name: 'Hindi', exact: true }).click();
  const list = screenOf(page, 'CompitationList');
  await expect(list.getByText('Offline')).toBeVisible();
  await expect(list.getByRole('button', { name: /Participate/ }).first()).toBeVisible();
  await page.goBack();
  await page.goBack();

  // The backend answers again, with a changed list: it is shown unmarked, and is what is kept from now on.
  await listsBack(page);
  await page.route('**/mobileapi/getTrendingsongs', (route) =>
    route.fulfill({ json: [{ name: 'Fresh Song', description: 'new', lang: 'Tamil', audio_url: 'x.mp3' }] }),
  );
  await showTab(page, 'Trending', 'TrendingSongsPage');
  await expect(h.getByTestId('TrendingSongsPage').getByText('Fresh Song')).toBeVisible();
  await expect(h.getByTestId('TrendingSongsPage').getByText('Offline')).toHaveCount(0);
  await page.unroute('**/mobileapi/getTrendingsongs');
  await listsUnreachable(page);
  // Leaving Trending and coming back makes a request that now fails, so Fresh Song can only come
  // from the kept copy.
  await showTab(page, 'MySongs', 'my-songs');
  await showTab(page, 'Trending', 'TrendingSongsPage');
  await expect(h.getByTestId('TrendingSongsPage').getByText('Fresh Song')).toBeVisible();
  await expect(h.getByTestId('TrendingSongsPage').getByText('Offline')).toBeVisible();
});

test('a server error or a slow answer is no "Offline": the list fails as it says; the console always says why; logout forgets the lists', async ({
  page,
  consoleLines,
}) => {
  test.setTimeout(150_000);
  await loginAs(page, DEMO.name, DEMO.phone);
  const h = home(page);
  await showTab(page, 'Trending', 'TrendingSongsPage');
  // A good answer comes first, so a copy is kept: a missing mark below can't be put down to having
  // nothing to show.
  await expect(h.getByTestId('TrendingSongsPage').getByRole('listitem').first()).toBeVisible();
  const trending = h.getByTestId('TrendingSongsPage');
  const lines = () => consoleLines.filter((l) => l.startsWith('Error fetching songs: '));

  // Each case pairs a route handler with whether the kept list should appear. The empty handler
  // never settles its request, so the app has to give up by itself, hence the 40-second wait
  // below.
  const cases = [
    ['a server error', (r: import('@playwright/test').Route) => r.fulfill({ status: 500, body: '{}' }), false],
    ['no connection', (r: import('@playwright/test').Route) => r.abort('internetdisconnected'), true],
    ['no answer at all', () => {}, false],
  ] as const;
  for (const [what, answer, offline] of cases) {
    await page.route('**/mobileapi/getTrendingsongs', answer);
    const before = lines().length;
    await showTab(page, 'MySongs', 'my-songs');
    await showTab(page, 'Trending', 'TrendingSongsPage');
    if (offline) {
      await expect(trending.getByText('Offline'), what).toBeVisible();
      await expect(trending.getByRole('listitem').first()).toBeVisible();
    } else {
      await expect(trending.getByText('No songs available'), what).toBeVisible({ timeout: 40_000 });
      await expect(trending.getByTestId('offline-mark')).toHaveCount(0);
    }
    // One failed load logs exactly one line, so starting from 0 the cases reach 1, 2 and 3.
    // Polled, as the line may arrive after the screen has changed.
    await expect.poll(() => lines().length, what).toBe(before + 1);
    await page.unroute('**/mobileapi/getTrendingsongs');
  }

  await h.getByRole('button', { name: 'Logout' }).first().click();
  await expect(page.getByTestId('UserLogin')).toBeVisible();
  // Polled because the store may be emptied only after the login screen shows.
  await expect.poll(() => keptText(page)).toBe('[]');
});

/*
 * Checks that results and notifications put into the backend show up correctly on the app's
 * screens. The first test publishes through admin commands, then follows the same texts from the
 * bell to the result page, the list of all results and the ratings. The other two cover winners'
 * pictures that fail to load and keyboard order in a long notifications list. The backend is
 * shared, so the tests rely on stamped texts, minimum counts or a singer of their own.
 */
import { Store } from '../devserver/db.ts';
import { admin, backendUrl, DEMO, expect, loginAs, test } from './fixtures';
import { newApprovedSinger, roadLogin, screenOf } from './roads';
import { framesDrawn } from './waits';

/**
 * What one `publish` call created, kept so the test can look for the same texts on each screen.
 * The rating is not included: it is the literal 4.5 in `publish` and must match the assertions.
 */
interface Published {
  demoId: number;
  cid: number;
  competitionName: string;
  prize: string;
  remark: string;
  title: string;
}

/**
 * Asks the backend directly from the test process, not through the page. The return type is both
 * object and array because some paths answer with a list and others with named fields; callers
 * cast to what they expect.
 */
async function getJson(path: string): Promise<Record<string, unknown> & unknown[]> {
  const res = await fetch(new URL(`mobileapi/${path}`, backendUrl()));
  expect(res.status).toBe(200);
  return res.json();
}

/** Publishes a result and a notification about it for the demo singer, in a competition not yet judged for them. */
async function findDemoId(): Promise<number> {
  // The listing is searched for the name in its JSON quotes, so a longer name that merely contains
  // it does not match.
  const line = admin('users')
    .split('\n')
    .find((l) => l.includes(JSON.stringify(DEMO.name)));
  // Takes the digits after the first # on that line, so "#7" gives 7. With no matching line the id
  // is NaN, which fails the check below.
  const id = Number(/#(\d+)/.exec(line ?? '')?.[1]);
  expect(id).toBeGreaterThan(0);
  return id;
}

/**
 * Picks a competition without a result for the demo singer, so that the ratings page has a single
 * card for it. Each call judges one more competition, so repeated calls on the same data end in
 * the error below.
 */
async function publish(): Promise<Published> {
  const demoId = await findDemoId();
  const judged = new Set(
    ((await getJson('competitions_results')) as { competitionId: number; results: { userId: number }[] }[])
      .filter((c) => c.results.some((r) => r.userId === demoId))
      .map((c) => c.competitionId),
  );
  const open = (await getJson(`fetchcompitions?user_id=${demoId}`)).compitaion_details as {
    id: number;
    competition_name: string;
  }[];
  const comp = open.find((c) => !judged.has(c.id));
  if (!comp) throw new Error('every competition already has a result for the demo singer');
  // The time in base 36 (1000000 would become "lfls") sets these texts apart from those of earlier
  // runs, so the locators match just this result.
  const stamp = Date.now().toString(36);
  const p: Published = {
    demoId,
    cid: comp.id,
    competitionName: comp.competition_name,
    prize: `Second Prize ${stamp}`,
    remark: `Warm tone ${stamp}`,
    title: `Results are out ${stamp}`,
  };
  admin('result', String(comp.id), String(demoId), p.prize, p.remark, '4.5');
  admin('notify', String(demoId), p.title, `See how you did in ${comp.competition_name}`, String(comp.id));
  return p;
}

test('a published result and notification reach the bell, the result page, all results and the ratings', async ({
  page,
}) => {
  // Read before publishing, as the bell is later expected to show at least one more than this.
  const before = Number((await getJson(`noti_count?uid=${await findDemoId()}`)).count);
  const p = await publish();
  await loginAs(page, DEMO.name, DEMO.phone);
  const home = page.locator('[data-screen="Profile"]');

  // The bell counts the new notification too (other tests share the backend, so at least one more).
  const bell = home.getByRole('button', { name: /^Notifications, \d+ unread$/ });
  // Polled because the count may arrive after the button does. "Notifications, 3 unread" is read
  // as 3; a label without a number gives NaN, which fails and is tried again.
  await expect
    .poll(async () => Number(/(\d+) unread/.exec((await bell.getAttribute('aria-label')) ?? '')?.[1]))
    .toBeGreaterThanOrEqual(before + 1);
  await bell.click();

  const notifications = page.locator('[data-screen="NotificationsPage"]');
  await expect(notifications.getByText(p.title)).toBeVisible();
  await expect(notifications.getByText(`See how you did in ${p.competitionName}`)).toBeVisible();
  await page.screenshot({ path: 'test-results/results-notifications.png' });
  await notifications.getByRole('button', { name: `Result for ${p.title}` }).click();

  const result = page.locator('[data-screen="ResultPage"]');
  await expect(result.getByRole('heading', { name: `Result for CID: ${p.cid}` })).toBeVisible();
  await expect(result.getByText('All Competition Results')).toBeVisible();
  const mine = result.getByTestId('your-result');
  await expect(mine).toContainText('Your Result');
  await expect(mine).toContainText(`Prize: ${p.prize}`);
  await expect(mine).toContainText(`Remark: ${p.remark}`);
  await expect(mine).toContainText('Rating: 4.5');
  await expect(result.getByText(`Competition: ${p.competitionName}`).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/results-resultpage.png' });

  // Back to the notifications (not reloaded), then home.
  await result.getByRole('button', { name: 'Back' }).click();
  await expect(notifications.getByText(p.title)).toBeVisible();
  await notifications.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-screen="NotificationsPage"]')).toHaveCount(0);

  await home.getByRole('button', { name: 'Competition Result' }).click();
  const all = page.locator('[data-screen="Newresultpage"]');
  await expect(all.getByRole('heading', { name: 'Competition Results' })).toBeVisible();
  // The name alone could match the singer's results in other competitions; the stamped prize
  // narrows it to the one just published.
  const winner = all.getByTestId('participant').filter({ hasText: DEMO.name }).filter({ hasText: p.prize });
  await expect(winner).toBeVisible();
  await expect(all.getByRole('heading', { name: p.competitionName })).toBeVisible();
  await page.screenshot({ path: 'test-results/results-newresultpage.png' });
  await all.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-screen="Newresultpage"]')).toHaveCount(0);

  await home.getByRole('button', { name: 'Profile picture' }).click();
  await page.locator('[data-screen="Usernewprofilepage"]').getByRole('button', { name: 'My Result' }).click();
  const rating = page.locator('[data-screen="RatingPage"]');
  await expect(rating.getByRole('heading', { name: 'Rating and Results' })).toBeVisible();
  const card = rating.getByRole('listitem').filter({ hasText: `Competition: ${p.competitionName}` });
  await expect(card).toContainText('Rating: 4.5');
  await expect(card).toContainText(`Position: ${p.prize}`);
  await expect(card).toContainText(`Remark: ${p.remark}`);
  await page.screenshot({ path: 'test-results/results-ratingpage.png' });
});

test('a winner whose picture cannot be loaded shows the person icon', async ({ page }) => {
  await loginAs(page, DEMO.name, DEMO.phone);
  // Pictures that fail to load, as from a dead address; every other request goes through.
  await page.route('**/mobileapi/static/profile/**', (route) => route.abort('failed'));
  // The results are opened only after the route is in place, so their picture requests are caught
  // by it.
  await page.locator('[data-screen="Profile"]').getByRole('button', { name: 'Competition Result' }).click();
  const all = page.locator('[data-screen="Newresultpage"]');
  const first = all.getByTestId('participant').first();
  await expect(first.getByRole('img', { name: 'No picture' })).toBeVisible();
  // The icon has the image role without being an img element, so this confirms that the broken
  // picture was removed and not just covered.
  await expect(first.locator('img')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/results-broken-pictures.png' });
});

test('a long notifications list, scrolled far, is still read and tabbed through in its own order', async ({ page }) => {
  const singer = await newApprovedSinger('Longlist');
  // Straight into the backend's store: one admin call per notice would take minutes.
  const store = new Store(process.env.DEVSERVER_DATA as string);
  try {
    // The trailing call runs the wrapped function, so the 150 notices go in as one transaction:
    // all of them or none.
    store.sql.transaction(() => {
      for (let i = 0; i < 150; i++) store.addNotification(singer.id, `Notice ${i}`, `Message number ${i}`, null);
    })();
  } finally {
    // Closes the test's own handle on the store even if an insert throws, and before the page
    // starts asking for the list.
    store.close();
  }
  await roadLogin(page, singer);
  await screenOf(page, 'Profile')
    .getByRole('button', { name: /^Notifications, / })
    .click();
  const list = screenOf(page, 'NotificationsPage').getByRole('list');
  await expect(list.getByRole('listitem').first()).toBeVisible();
  // Far enough that every drawn row has passed through elements other rows had before.
  for (let i = 0; i < 12; i++) {
    // The scrolling element is the list's parent. Twelve steps of 400 make 4800 pixels, with a
    // wait for drawing after each so that rows are replaced along the way and not in one jump.
    await list.evaluate((ul) => ul.parentElement?.scrollBy(0, 400));
    await framesDrawn(page);
  }
  // This is the first row in the document, which after the scrolling need not be the topmost one,
  // so the check below counts from wherever the focus starts.
  await list.locator('li button').first().focus();
  const visited: number[] = [];
  for (let i = 0; i < 8; i++) {
    // Read before Tab is pressed, so the starting row is included: starting at 9, the eight values
    // should be 9 to 16. A skipped or repeated row breaks the sequence.
    visited.push(await page.evaluate(() => Number(document.activeElement?.closest('li')?.getAttribute('data-index'))));
    await page.keyboard.press('Tab');
  }
  // The focus moves down the list a row at a time, whatever order the elements stand in.
  expect(visited).toEqual(visited.map((_, i) => visited[0] + i));
  const domOrder = await list.evaluate((ul) => [...ul.children].map((li) => Number(li.getAttribute('data-index'))));
  // Proves that the elements really are out of order, as in 12, 13, 10, 11. Were they sorted,
  // plain document order would satisfy the focus check and it would show nothing.
  expect(domOrder).not.toEqual([...domOrder].sort((a, b) => a - b));
});

/*
 * Checks how the app tells a missing answer from a real one, at start-up and at login, by
 * intercepting single backend calls with `page.route`. The start-up tests sign a singer in first,
 * break or fake the approval check, reload, and then look at both the visible screen and the
 * stored keys. Network errors, server errors and unreadable replies must leave the stored sign-in
 * alone, while a clear refusal must empty the store. Where recovery is tested, the interceptor
 * comes off before the retry so that the real backend answers.
 */
import { expect, openApp, storeKeys, test } from './fixtures';
import { newApprovedSinger, roadLogin, screenOf } from './roads';

// A singer whose network drops stays signed in, and a login that cannot get through says so.

test('a start that cannot reach the server keeps the sign-in, says so, and goes home on "Try again"', async ({
  page,
}) => {
  const singer = await newApprovedSinger('Tunnel');
  await roadLogin(page, singer);
  // Aborting gives the app a request that fails with no status or body, as on a phone without a
  // network.
  await page.route('**/mobileapi/check_user_approval', (route) => route.abort('internetdisconnected'));
  await page.reload();
  const welcome = page.getByTestId('welcome');
  await expect(welcome.getByText('Cannot reach the server')).toBeVisible({ timeout: 20_000 });
  expect(await storeKeys(page)).toContain('CapacitorStorage.user_id');

  // The interceptor has to go before the click, or the retry would be aborted like the first ask.
  await page.unroute('**/mobileapi/check_user_approval');
  await welcome.getByRole('button', { name: 'Try again' }).click();
  await expect(screenOf(page, 'Profile').getByTestId('approved-content')).toBeVisible({ timeout: 20_000 });
});

test('a server error at start-up is no answer either; a refusal still signs out', async ({ page }) => {
  const singer = await newApprovedSinger('Outage');
  await roadLogin(page, singer);
  await page.route('**/mobileapi/check_user_approval', (route) => route.fulfill({ status: 503, body: 'busy' }));
  await page.reload();
  await expect(page.getByTestId('welcome').getByText('Cannot reach the server')).toBeVisible({ timeout: 20_000 });

  await page.unroute('**/mobileapi/check_user_approval');
  // This reply is well formed and says no, so unlike the 503 above it counts as an answer: the
  // login form returns and the store ends up empty.
  await page.route('**/mobileapi/check_user_approval', (route) => route.fulfill({ json: { isApproved: false } }));
  await page.reload();
  await expect(page.getByTestId('UserLogin')).toBeVisible({ timeout: 20_000 });
  expect(await storeKeys(page)).toEqual([]);
});

test('a login that cannot reach the server says so; a slow one holds the register link', async ({ page }) => {
  await openApp(page);
  const login = page.getByTestId('UserLogin');
  await expect(login).toBeVisible({ timeout: 20_000 });
  const singer = await newApprovedSinger('Slow');
  await login.getByLabel('Enter Username').fill(singer.name);
  await login.getByLabel('Enter PhoneNumber').fill(singer.phone);

  // Only the login call is cut off; the page itself is already loaded, so the form stays usable
  // for the second attempt below.
  await page.route('**/mobileapi/userlogin', (route) => route.abort('connectionrefused'));
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Cannot reach the server. Please try again.')).toBeVisible();
  expect(await storeKeys(page)).toEqual([]);

  // An answer that takes its time: the form cannot be left for registration while it is on its way.
  await page.unroute('**/mobileapi/userlogin');
  let release: () => void = () => {};
  // The promise callback runs at once, so `release` is the real resolver before the route below
  // can wait on `held`.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/mobileapi/userlogin', async (route) => {
    await held;
    await route.continue();
  });
  await login.getByRole('button', { name: 'Login' }).click();
  const register = login.getByRole('button', { name: "Don't have an account? Please register" });
  // Checked while the request is still parked on `held`; after `release()` the login may finish
  // and take the form away.
  await expect(register).toBeDisabled();
  release();
  await expect(screenOf(page, 'Profile')).toBeVisible({ timeout: 20_000 });
});

// Each row becomes a test of its own, with `what` in its title and `answer` handed unchanged to
// `route.fulfill`. Two rows carry status 200, so the status alone cannot be what marks a reply as
// valid.
for (const [what, answer] of [
  ['a 429', { status: 429, contentType: 'application/json', body: '{"status":"error","message":"Too many requests"}' }],
  ['a Wi-Fi sign-in page answered as 200', { status: 200, contentType: 'text/html', body: '<html>Sign in</html>' }],
  ['an empty 200', { status: 200, contentType: 'application/json', body: '' }],
  ['a 404 page of a proxy', { status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }],
] as const) {
  test(`${what} at start-up keeps the sign-in and says the server cannot be reached`, async ({ page }) => {
    const singer = await newApprovedSinger('Portal');
    await roadLogin(page, singer);
    await page.route('**/mobileapi/check_user_approval', (route) => route.fulfill(answer));
    await page.reload();
    await expect(page.getByTestId('welcome').getByText('Cannot reach the server')).toBeVisible({ timeout: 20_000 });
    // `arrayContaining` asks for these two keys and tolerates others in the store.
    expect(await storeKeys(page)).toEqual(
      expect.arrayContaining(['CapacitorStorage.user_id', 'CapacitorStorage.isRegistered']),
    );
    await page.unroute('**/mobileapi/check_user_approval');
    await page.getByTestId('welcome').getByRole('button', { name: 'Try again' }).click();
    await expect(screenOf(page, 'Profile').getByTestId('approved-content')).toBeVisible({ timeout: 20_000 });
  });
}

test("the backend's own 404 for an unknown user still signs out", async ({ page }) => {
  const singer = await newApprovedSinger('Gone');
  await roadLogin(page, singer);
  // The stored id names no user the backend knows.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.user_id', JSON.stringify({ t: 'int', v: 987654 })));
  // The wait is set up before the reload; started afterwards, it could miss the response.
  const answered = page.waitForResponse((r) => r.url().endsWith('mobileapi/check_user_approval'));
  await page.reload();
  // No interceptor is active here, so this confirms the backend itself sent the 404 that the
  // sign-out follows from.
  expect((await answered).status()).toBe(404);
  await expect(page.getByTestId('UserLogin')).toBeVisible({ timeout: 20_000 });
  expect(await storeKeys(page)).toEqual([]);
});

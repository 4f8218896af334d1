/*
 * Holds a registration request back at the route while the singer leaves that screen and logs in
 * as the demo singer, then lets it go and checks that the stored `user_id` is still the one from
 * the login. The same check runs again after a reload, since a wrong id might show only at the
 * next start.
 */
import { DEMO, expect, openApp, test } from './fixtures';
import { randomPhone, screenOf } from './roads';
import { framesDrawn } from './waits';

// An answer that comes after its screen has closed changes nothing of what the singer did since.

const storedUserId = (page: import('@playwright/test').Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'));

test('a registration answered after the singer went back and logged in as someone else changes no one', async ({
  page,
}) => {
  await openApp(page);
  // A promise runs its callback at once, so `release` is the real resolver before the route is set
  // up.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let answered = false;
  await page.route('**/mobileapi/user_register', async (route) => {
    await held;
    // `continue` settles when the request is sent on, not when its answer is back, so `answered`
    // alone does not prove arrival.
    await route.continue();
    answered = true;
  });
  await page.getByText("Don't have an account? Please register").click({ timeout: 20_000 });
  const reg = page.getByTestId('RegistrationScreen');
  await reg.getByLabel('Full Name').fill('Late Answer');
  await reg.getByLabel('Phone').fill(randomPhone());
  await reg.getByLabel('Enter Address').fill('12 Lake Road');
  await reg.getByLabel('Enter Profession').fill('Teacher');
  await reg.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Senior' }).click();
  await reg.getByLabel('Accept the Terms and Conditions').check();
  await reg.getByRole('button', { name: 'Submit' }).click();
  // Makes sure the submission is under way before the singer leaves; going back sooner might send
  // none.
  await expect(reg.getByRole('progressbar', { name: 'Registering' })).toBeVisible();

  await page.goBack();
  const login = page.getByTestId('UserLogin');
  await login.getByLabel('Enter Username').fill(DEMO.name);
  await login.getByLabel('Enter PhoneNumber').fill(DEMO.phone);
  await login.getByRole('button', { name: 'Login' }).click();
  const home = screenOf(page, 'Profile');
  await expect(home.getByTestId('approved-content')).toBeVisible();
  const signedIn = await storedUserId(page);
  // Without this, two nulls would pass the comparisons below.
  expect(signedIn).not.toBeNull();

  // Listening starts before the release, or a quick answer could slip past unseen.
  const late = page.waitForResponse('**/mobileapi/user_register');
  release();
  await expect.poll(() => answered).toBe(true);
  // The whole answer has reached the page, and frames have been drawn since: whatever it would change, it has.
  await (await late).finished();
  await framesDrawn(page, 5);
  expect(await storedUserId(page)).toBe(signedIn);
  await expect(page.getByText('Registration successful!')).toHaveCount(0);
  await expect(page.getByTestId('UserLogin')).toHaveCount(0);
  await expect(home).toBeVisible();
  // A restart still finds the demo singer signed in.
  await page.reload();
  await expect(screenOf(page, 'Profile').getByTestId('approved-content')).toBeVisible({ timeout: 20_000 });
  expect(await storedUserId(page)).toBe(signedIn);
});

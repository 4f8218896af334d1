/*
 * Follows a login through the keys in the app's store: none at a fresh start, three once the demo
 * singer is in, none again after logout. Before that logout, a reload must lead home without the
 * login screen. A refused login must leave the typed name in its field.
 */
import { DEMO, expect, loginAs, openApp, storeKeys, test } from './fixtures';

test('a fresh start reaches the login screen with an empty store', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('UserLogin')).toBeVisible({ timeout: 20_000 });
  expect(await storeKeys(page)).toEqual([]);
});

test('the demo singer logs in, a restart goes straight home, logout empties the store', async ({ page }) => {
  await loginAs(page, DEMO.name, DEMO.phone);
  // Both sides are sorted, since the order of the keys carries no promise; an extra key fails the
  // test as surely as a missing one.
  expect((await storeKeys(page)).sort()).toEqual(
    ['CapacitorStorage.isRegistered', 'CapacitorStorage.login', 'CapacitorStorage.user_id'].sort(),
  );
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.locator('[data-screen="Profile"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('UserLogin')).toHaveCount(0);
  await page.getByRole('button', { name: 'Logout' }).first().click();
  await expect(page.getByTestId('UserLogin')).toBeVisible();
  expect(await storeKeys(page)).toEqual([]);
});

test('a wrong phone shows "Login failed" and keeps the fields', async ({ page }) => {
  await openApp(page);
  const login = page.getByTestId('UserLogin');
  await expect(login).toBeVisible({ timeout: 20_000 });
  await login.getByLabel('Enter Username').fill(DEMO.name);
  await login.getByLabel('Enter PhoneNumber').fill('0000000000');
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Login failed')).toBeVisible();
  await expect(login.getByLabel('Enter Username')).toHaveValue(DEMO.name);
});

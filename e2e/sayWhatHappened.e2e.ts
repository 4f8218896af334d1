/*
 * Puts the page into two failures, a browser store that throws on access and a submit request left
 * open, and checks that the singer gets a message for each.
 */
import { expect, test } from './fixtures';
import { newApprovedSinger, openEntryForm, randomPhone, roadLogin } from './roads';

// A failure the app cannot mend itself is told to the singer, never left as a spinner or a dead button.

test('a store that throws on every access shows an error screen, not a spinner', async ({ page }) => {
  // Init scripts run before the page's own scripts, so the app meets the throwing getter from its
  // first access.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The storage is disabled', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  const failed = page.getByRole('alert').filter({ hasText: 'The app cannot open its storage' });
  await expect(failed).toBeVisible({ timeout: 20_000 });
  await expect(page.getByLabel('Checking your account')).toHaveCount(0);
});

test('an entry the server never answers says so', async ({ page }) => {
  test.setTimeout(120_000);
  const singer = await newApprovedSinger('Entry');
  await roadLogin(page, singer);
  const form = await openEntryForm(page);
  await form.getByLabel('Name').fill(singer.name);
  await form.getByLabel('Phone Number').fill(randomPhone());
  // The handler neither fulfils, continues nor aborts the route, which leaves the request pending.
  await page.route('**/mobileapi/comp_submit', () => {
    // Taken and never answered.
  });
  await form.getByRole('button', { name: 'Submit & Pay' }).click();
  await expect(page.getByText('The server did not answer in time. Please try again.')).toBeVisible({
    timeout: 45_000,
  });
  // The typed name has to survive the failure, so a retry needs no retyping.
  await expect(form.getByLabel('Name')).toHaveValue(singer.name);
});

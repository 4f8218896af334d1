/*
 * Checks that the app's short messages show one at a time, stay clear of the controls the user
 * needs next, last their full time and are gone after logout. Counting and timing run inside the
 * page, since a message that comes and goes between two Playwright calls would be missed. So a
 * watch has to start before the clicks that raise messages and be read after them. What it gathers
 * sits on the page's `window` and is lost if the document is reloaded.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, loginAs, openApp, test } from './fixtures';
import { newUnapprovedSinger, watchBar } from './messagesSeen';
import { newApprovedSinger, screenOf } from './roads';
import { stillness } from './waits';

/** Counts, from now on, the most elements matching `selector` ever on the page at once. */
async function watchMost(page: Page, selector: string): Promise<() => Promise<number>> {
  // The selector is part of the key, so watches on different selectors in one page keep separate
  // peaks.
  const key = `most:${selector}`;
  await page.evaluate(
    ({ selector, key }) => {
      const w = window as unknown as Record<string, number>;
      // The observer reports only later changes, so elements already present have to be counted
      // here.
      w[key] = document.querySelectorAll(selector).length;
      new MutationObserver(() => {
        // Keeps the peak, not the latest count: 0, 1, 2, 1 leaves 2.
        w[key] = Math.max(w[key], document.querySelectorAll(selector).length);
      }).observe(document.body, { childList: true, subtree: true });
    },
    { selector, key },
  );
  return () => page.evaluate((k) => (window as unknown as Record<string, number>)[k], key);
}

async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  // An element that is not visible has no box and counts as not overlapping, so callers first wait
  // for both elements to show; otherwise a missing one would pass as clear.
  if (!x || !y) return false;
  // Strict comparisons let boxes touch: one from y 100 to 150 and another starting at y 150 fail
  // `150 < 150`, so they do not overlap.
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

test('logout leaves no message behind for the next singer', async ({ page }) => {
  const singer = await newApprovedSinger('Msg');
  await loginAs(page, singer.name, singer.phone);
  // Seen before logging out, or the zero count at the end could pass because no message had come
  // up yet.
  await expect(page.getByRole('alert').filter({ hasText: 'Login successful' })).toBeVisible();
  await screenOf(page, 'Profile').getByRole('button', { name: 'Logout' }).first().click();
  await expect(page.getByTestId('UserLogin')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('toasts on registration: one at a time, and clear of the terms dialog’s tick box and Submit', async ({ page }) => {
  await page.goto('/');
  await page.getByText("Don't have an account? Please register").click({ timeout: 20_000 });
  const reg = page.getByTestId('RegistrationScreen');
  const most = await watchMost(page, '[data-testid="toast"]');
  // Presses in quick succession, with Submit straight after, give toasts the chance to pile up;
  // the text awaited below is the one Submit raises.
  for (let i = 0; i < 3; i++) await reg.getByRole('button', { name: 'REC' }).click();
  await reg.getByRole('button', { name: 'Submit' }).click();
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText('You must accept the Terms and Conditions');
  // Exactly 1 also proves that the watch saw a toast; 0 would mean its selector matched nothing.
  expect(await most()).toBe(1);

  await reg.getByText('I agree to the Terms and Conditions').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Disclaimer')).toBeVisible();
  await expect(toast).toBeVisible();
  // Polled because toast and dialog may still be moving into place.
  await expect.poll(() => overlaps(toast, dialog.locator('.MuiDialogActions-root'))).toBe(false);
});

test('the message bar: one at a time, and above the picture-source sheet', async ({ page }) => {
  const singer = await newApprovedSinger('Bar');
  await loginAs(page, singer.name, singer.phone);
  await page.getByRole('button', { name: 'Open menu' }).focus();
  await page.keyboard.press('Enter');
  await page.getByText('Settings').click();
  const upload = page.getByTestId('UploadUserProfile');
  await expect(upload.getByText('Upload Image')).toBeVisible();

  const most = await watchMost(page, '[role="alert"]');
  for (let i = 0; i < 3; i++) await upload.getByRole('button', { name: 'Upload' }).click();
  // By test id: an open sheet hides the rest of the page from the accessibility tree.
  const bar = page.getByTestId('message-bar');
  await expect(bar).toHaveText('Please select an image to upload');
  // The bar all the way in, with time for a second one to have come up beside it.
  await stillness(page);
  expect(await most()).toBe(1);

  await upload.getByRole('button', { name: 'Choose an image' }).click();
  const camera = page.getByRole('button', { name: 'Camera' });
  await expect(camera).toBeVisible();
  await expect(bar).toBeVisible();
  // The sheet's paper is measured, not the whole drawer, whose backdrop covers the page and would
  // overlap the bar anywhere.
  await expect.poll(() => overlaps(bar, page.locator('.MuiDrawer-anchorBottom > .MuiDrawer-paper'))).toBe(false);
});

test('a pending singer’s login: "pending approval" for its full time, then "Login successful"', async ({ page }) => {
  const singer = await newUnapprovedSinger(false);
  await openApp(page);
  const seen = await watchBar(page);
  const login = page.getByTestId('UserLogin');
  await login.getByLabel('Enter Username').fill(singer.name);
  await login.getByLabel('Enter PhoneNumber').fill(singer.phone);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('[data-screen="Profile"]')).toBeVisible();
  // The longer timeout leaves room for the first message to finish before this one appears.
  await expect(page.getByRole('alert').filter({ hasText: 'Login successful' })).toBeVisible({ timeout: 15_000 });
  const [first, second] = await seen();
  // With `?.` a message that never came fails as `undefined` in this comparison instead of
  // throwing.
  expect([first?.text, second?.text]).toEqual(['Your registration is pending approval by admin', 'Login successful']);
  // The bar's own time is 4 s; its entrance and exit take a few frames of it.
  expect(first.ms).toBeGreaterThan(3500);
});

test.describe('at phone size', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

  test('the consent warning stays clear of the consent box and Submit it sends the user to', async ({ page }) => {
    await openApp(page);
    await page.getByText("Don't have an account? Please register").click({ timeout: 20_000 });
    const reg = page.getByTestId('RegistrationScreen');
    const submit = reg.getByRole('button', { name: 'Submit' });
    await submit.scrollIntoViewIfNeeded();
    await submit.click();
    const toast = page.getByTestId('toast');
    await expect(toast).toHaveText('You must accept the Terms and Conditions');
    await expect.poll(() => overlaps(toast, submit)).toBe(false);
    // A single read is enough once the poll above has found the toast clear of Submit. The box and
    // its label are separate elements, so each is checked.
    expect(await overlaps(toast, reg.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }))).toBe(false);
    expect(await overlaps(toast, reg.getByText('I agree to the Terms and Conditions'))).toBe(false);
  });
});

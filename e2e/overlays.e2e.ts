/*
 * Puts one layer after another over a screen (menu, sheet, dialog, viewer), presses the browser's
 * back, and checks that the layer went while the screen under it stayed. Apart from the
 * registration test, each test makes a new singer, signs in and walks to the screen through the
 * helpers in roads. Each layer is awaited as visible before back is pressed; pressed too early,
 * back would reach the screen itself. Where a test ends with one more back, it shows that the
 * screen answers again once nothing covers it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { enterToCamera, filesIn, newApprovedSinger, recordClip, roadLogin, screenOf, topScreen } from './roads';
import { takeRunsFor } from './waits';

// Back (the browser's, served as the system back) first closes whatever floats over the screen; the
// screen goes only when nothing does.

const leaveDialog = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: 'Leave without sending this performance?' });

/** Whether the two are drawn over each other now (a toast already gone overlaps nothing). */
async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  // The short timeout matters for a toast that has gone: the lookup gives up after half a second,
  // and the error becomes null instead of failing the test.
  const box = (l: Locator) => l.boundingBox({ timeout: 500 }).catch(() => null);
  // The boxes are read one after the other, not at one instant, so callers poll while something
  // may still be moving.
  const [x, y] = [await box(a), await box(b)];
  // A missing box counts as no overlap, so callers first check that the toast is there by its
  // text.
  if (!x || !y) return false;
  // All four comparisons are strict, so boxes that only touch do not overlap: a toast at y 100
  // with height 40 ends at 140, and a button starting at y 140 gives 140 < 140, false.
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

/**
 * Returns a locator, which is looked up anew at each use, so a test can also use it later to check
 * that the screen has gone.
 */
async function openRegistration(page: Page) {
  await openApp(page);
  await page.getByText("Don't have an account? Please register").click({ timeout: 20_000 });
  const reg = page.getByTestId('RegistrationScreen');
  await expect(reg).toBeVisible();
  return reg;
}

test('registration: back closes the level menu and then the terms dialog, keeping what was typed', async ({ page }) => {
  const reg = await openRegistration(page);
  await reg.getByLabel('Full Name').fill('Asha Rao');
  await reg.getByRole('combobox').click();
  await expect(page.getByRole('option', { name: 'Senior' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(reg).toBeVisible();
  // Visibility alone would not tell the same form from one closed and opened again; the typed name
  // does.
  await expect(reg.getByLabel('Full Name')).toHaveValue('Asha Rao');

  await reg.getByText('I agree to the Terms and Conditions').click();
  const terms = page.getByRole('dialog').filter({ hasText: 'Disclaimer' });
  await expect(terms).toBeVisible();
  await page.goBack();
  await expect(terms).toHaveCount(0);
  await expect(reg.getByLabel('Full Name')).toHaveValue('Asha Rao');
  // topScreen is read once, without retrying, so it comes after the expectations that wait for the
  // dialog to go.
  expect(await topScreen(page)).toBe('RegistrationScreen');

  // A tap outside it puts it away too.
  await reg.getByText('I agree to the Terms and Conditions').click();
  await expect(terms).toBeVisible();
  // A raw click at a viewport point hits whatever lies on top there. A locator click on something
  // under the dialog would instead wait for it to be uncovered.
  await page.mouse.click(6, 6);
  await expect(terms).toHaveCount(0);
  await expect(reg.getByLabel('Full Name')).toHaveValue('Asha Rao');

  // With nothing open, back is the screen's.
  await page.goBack();
  await expect(page.getByTestId('UserLogin')).toBeVisible();
  await expect(reg).toHaveCount(0);
});

test('Settings: back closes the photo source sheet, not Settings', async ({ page }) => {
  await roadLogin(page, await newApprovedSinger('Sheet'));
  await screenOf(page, 'Profile').getByRole('button', { name: 'Open menu' }).focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('home-drawer').getByText('Settings').click();
  const upload = screenOf(page, 'UploadUserProfile');
  await expect(upload.getByText('Upload Image')).toBeVisible();
  await upload.getByRole('button', { name: 'Choose an image' }).click();
  // The Camera button stands for the whole sheet. It is looked up on the page, not inside the
  // Settings screen, so it is found wherever the sheet is mounted.
  const camera = page.getByRole('button', { name: 'Camera' });
  await expect(camera).toBeVisible();
  await page.goBack();
  await expect(camera).toHaveCount(0);
  await expect(upload).toBeVisible();
  expect(await topScreen(page)).toBe('UploadUserProfile');
  // The first back was spent on the sheet alone, so a single further one must lead to Profile.
  await page.goBack();
  await expect(upload).toHaveCount(0);
  await expect(screenOf(page, 'Profile')).toBeVisible();
});

test('the competition list: back closes the picture dialog, not the list', async ({ page }) => {
  await roadLogin(page, await newApprovedSinger('Picture'));
  await screenOf(page, 'Profile').getByText('Participate', { exact: true }).click();
  await screenOf(page, 'LanguageSelectionScreen').getByRole('button', { name: 'Hindi', exact: true }).click();
  const list = screenOf(page, 'CompitationList');
  // Which entry is opened does not matter, but a click needs exactly one match, hence the first.
  await list
    .getByRole('button', { name: /^Picture of / })
    .first()
    .click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeVisible();
  await page.goBack();
  // The locator has no text filter, so this asks that no dialog of any kind is left.
  await expect(dialog).toHaveCount(0);
  await expect(list).toBeVisible();
  expect(await topScreen(page)).toBe('CompitationList');
  await page.goBack();
  await expect(list).toHaveCount(0);
});

test.describe('camera screen', () => {
  // Whether a toast covers a button depends on the layout, so the size is fixed for this group.
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

  test('toasts sit above the controls; back closes the success dialog and the viewer, and asks only then', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const singer = await newApprovedSinger('Overlay');
    await roadLogin(page, singer);
    const camera = await enterToCamera(page, singer);
    const toast = page.getByTestId('toast');
    const start = camera.getByRole('button', { name: 'Start' });
    const reset = camera.getByRole('button', { name: 'Reset' });
    await expect(start).toBeEnabled();

    await start.click();
    const stop = camera.getByRole('button', { name: 'Stop' });
    await expect(toast).toHaveText('Built-in microphone is being used.');
    // Polled because the toast may not be in its final place when its text first matches; the
    // check against Reset can then read once.
    await expect.poll(() => overlaps(toast, stop)).toBe(false);
    expect(await overlaps(toast, reset)).toBe(false);
    // Long enough that the compression is still running when back is pressed, which follows its dialog at once.
    await takeRunsFor(camera, 5000);
    // The wait begins before Stop is clicked and is awaited after it, so a dialog that shows only
    // briefly is not missed.
    const compressing = page
      .getByRole('dialog')
      .filter({ hasText: 'please wait few minutes' })
      .waitFor({ timeout: 30_000 });
    await stop.click();
    await compressing;
    // While it compresses, back waits and puts nothing up.
    await page.goBack();
    await expect(toast).toHaveText('Recording stopped! Compressing video...');
    await expect.poll(() => overlaps(toast, reset)).toBe(false);
    const success = page.getByRole('dialog').filter({ hasText: 'File Compressed Successfully' });
    await expect(success).toBeVisible({ timeout: 120_000 });
    // Checked once the success dialog is up, so a question held back until the compression ended
    // would show here.
    await expect(leaveDialog(page)).toHaveCount(0);

    await page.goBack();
    await expect(success).toHaveCount(0);
    await expect(leaveDialog(page)).toHaveCount(0);
    await expect(camera.getByRole('button', { name: 'Upload' })).toBeVisible();

    await camera.getByRole('button', { name: 'Watch' }).click();
    const viewer = page.getByRole('dialog', { name: 'Watch the recording' });
    await expect(viewer).toBeVisible();
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(leaveDialog(page)).toHaveCount(0);

    // Nothing floats over the screen now: back is the screen's own, which asks first.
    await page.goBack();
    await expect(leaveDialog(page)).toBeVisible();
    // The question is itself a floating layer: back closes it without leaving, and the finished
    // clip can still be uploaded.
    await page.goBack();
    await expect(leaveDialog(page)).toHaveCount(0);
    await expect(camera.getByRole('button', { name: 'Upload' })).toBeVisible();
    expect(await topScreen(page)).toBe('CameraLyricsScreen');
  });
});

test('home: back puts the "not sent" offer away and keeps the performance', async ({ page }) => {
  test.setTimeout(240_000);
  const singer = await newApprovedSinger('Offer');
  await roadLogin(page, singer);
  await enterToCamera(page, singer);
  await recordClip(page, 1500);
  // The result maps each file name to its size, so the comparison at the end notices a file that
  // was deleted, renamed or cut short.
  const kept = await filesIn(page, ['tmp', 'video_compress']);
  expect(Object.keys(kept)).toHaveLength(1);
  // Set before the reload, which cannot go on until the page's leave question is answered; a
  // listener that left it unanswered would stall the page.
  page.on('dialog', (d) => void d.accept());
  await page.reload();
  const offer = page.getByRole('dialog').filter({ hasText: 'You have a performance that was not sent' });
  await expect(offer).toBeVisible({ timeout: 30_000 });
  await page.goBack();
  await expect(offer).toHaveCount(0);
  await expect(screenOf(page, 'Profile').getByTestId('approved-content')).toBeVisible();
  expect(await filesIn(page, ['tmp', 'video_compress'])).toEqual(kept);
});

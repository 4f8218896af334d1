/*
 * Drives the app in a browser through two failures that the tests inject by intercepting backend
 * calls with `page.route`. Each interceptor keeps a small counter or flag in the test's closure,
 * answers with an error while that lasts, then lets requests through to the backend. The tests
 * click "Try again" and check that the failure text gives way to the real result.
 */
import { expect, loginAs, test } from './fixtures';
import { enterToCamera, newApprovedSinger, recordClip, screenOf } from './roads';

// A failed load or upload is never a dead end: "Try again" beside the failure asks again.

test('a failed load offers "Try again", which asks again and shows the answer', async ({ page }) => {
  const singer = await newApprovedSinger('Again');
  await loginAs(page, singer.name, singer.phone);
  // The server answers the next two asks for all results with an error, then recovers.
  let failures = 0;
  await page.route('**/mobileapi/competitions_results*', async (route) => {
    // The count decides the outcome: opening the screen is ask 0 and fails, the first "Try again"
    // is ask 1 and fails too, and the second finds the count at 2 and gets through.
    if (failures < 2) {
      failures++;
      await route.fulfill({ status: 500, body: '' });
    } else await route.continue();
  });
  await screenOf(page, 'Profile').getByRole('button', { name: 'Competition Result' }).click();
  const results = screenOf(page, 'Newresultpage');
  await expect(results.getByText('Error: Exception: Failed to load competition results')).toBeVisible();
  await results.getByRole('button', { name: 'Try again' }).click();
  await expect(results.getByText('Error: Exception: Failed to load competition results')).toBeVisible();
  await results.getByRole('button', { name: 'Try again' }).click();
  await expect(results.getByTestId('participant').first()).toBeVisible();
  await expect(results.getByRole('button', { name: 'Try again' })).toHaveCount(0);
});

test('a failed upload says what failed and "Try again" sends it', async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 412, height: 915 });
  const singer = await newApprovedSinger('Resend');
  await loginAs(page, singer.name, singer.phone);
  // The login's message has had its time before the road starts.
  const welcome = page.getByRole('alert').filter({ hasText: 'Login successful' });
  // Seen first, then gone: waiting only for a count of 0 could pass before the message had
  // appeared at all.
  await expect(welcome).toBeVisible();
  await expect(welcome).toHaveCount(0, { timeout: 10_000 });
  const camera = await enterToCamera(page, singer);
  await recordClip(page, 2000);
  await camera.getByRole('button', { name: 'Upload' }).click();
  const submit = screenOf(page, 'NewPage');
  await expect(submit.getByText('Submit Video')).toBeVisible();
  let refuse = true;
  await page.route('**/mobileapi/uploadvedio', async (route) => {
    if (refuse) {
      // Cleared before answering, so exactly one upload is refused and the resend reaches the
      // backend.
      refuse = false;
      await route.fulfill({ status: 503, body: '' });
    } else await route.continue();
  });
  await submit.getByRole('button', { name: 'Submit' }).click();
  const failure = submit.getByRole('alert');
  await expect(failure).toContainText('Error uploading video');
  await expect(failure).toContainText('The server refused the video (status 503).');
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Video uploaded successfully!' })).toBeVisible({
    timeout: 60_000,
  });
  // One screen left in the page means the camera and submit screens were closed, not just covered
  // by Profile.
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await expect(screenOf(page, 'Profile')).toBeVisible();
});

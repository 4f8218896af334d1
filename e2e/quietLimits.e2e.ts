import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { backendUrl, expect, loginAs, test } from './fixtures';
import { startLink } from './link';
import { enterToCamera, newApprovedSinger, randomPhone, recordClip, roadLogin, screenOf } from './roads';

// A request is given up only after 30 s in which nothing moves; once its whole body is out, the server
// has minutes to answer. Each case runs on a real socket through a link that stalls, paces or thinks.

const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

/** A phone photo of `bytes`: the fixture picture, padded. */
function bigPhoto(bytes: number): string {
  const face = readFileSync(fileURLToPath(new URL('./fixtures/face.png', import.meta.url)));
  const path = join(tmpdir(), `photo-${bytes}-${process.pid}.png`);
  writeFileSync(path, Buffer.concat([face, Buffer.alloc(bytes - face.length, 7)]));
  return path;
}

/** The bar's value and the figure under it. */
async function barAndFigure(submit: Locator): Promise<[number, number]> {
  const bar = Number(await submit.getByRole('progressbar', { name: 'Upload progress' }).getAttribute('aria-valuenow'));
  const text = (await submit.getByText(/^Uploading: /).textContent()) ?? '';
  return [bar, Number(/([\d.]+)%/.exec(text)?.[1])];
}

async function performances(singerId: number): Promise<number> {
  const res = await fetch(`${backendUrl()}mobileapi/getmysongs?user_id=${singerId}`);
  return ((await res.json()) as unknown[]).length;
}

test('a performance upload: a stall fails at 30 s with the bar standing true; a server thinking 40 s is waited for', async ({
  page,
}) => {
  test.setTimeout(300_000);
  const link = await startLink();
  try {
    const singer = await newApprovedSinger('Quiet');
    await roadLogin(page, singer);
    const camera = await enterToCamera(page, singer);
    await recordClip(page, 2500);
    await camera.getByRole('button', { name: 'Upload' }).click();
    const submit = screenOf(page, 'NewPage');
    const name = ((await submit.getByText(/^File Name: /).textContent()) ?? '').replace('File Name: ', '');
    // A phone-sized performance, larger than what the loopback's buffers swallow at once.
    await page.evaluate(async (file) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('video_compress');
      const w = await (await dir.getFileHandle(file)).createWritable({ keepExistingData: true });
      await w.truncate(16 * 1024 * 1024);
      await w.close();
    }, name);
    await link.carry(page, '**/mobileapi/uploadvedio');

    // Bytes move at 1 MB/s for a while, then the link stops reading: the bar stands where the bytes
    // stopped, its figure with it, however fast they moved before.
    link.plan(() => ({ bytesPerSecond: 1_000_000, stallAt: 8 * 1024 * 1024 }));
    const started = Date.now();
    await submit.getByRole('button', { name: 'Submit' }).click();
    await page.waitForTimeout(14_000);
    const early = await barAndFigure(submit);
    // The wall clock jumps an hour ahead meanwhile: the bar keeps to the bytes.
    await page.evaluate(() => {
      const real = Date.now.bind(Date);
      Date.now = () => real() + 3_600_000;
    });
    await page.waitForTimeout(10_000);
    const later = await barAndFigure(submit);
    expect(later).toEqual(early);
    expect(Math.abs(later[0] - later[1])).toBeLessThanOrEqual(0.5);
    expect(later[0]).toBeLessThan(99);
    await expect(submit.getByText('Sent; waiting for the server')).toHaveCount(0);
    await expect(toast(page, 'Error uploading video')).toBeVisible({ timeout: 40_000 });
    expect(Date.now() - started).toBeGreaterThan(30_000);
    await expect(submit.getByRole('button', { name: 'Submit' })).toBeEnabled();
    expect(await performances(singer.id)).toBe(0);

    // The whole body arrives; the backend stores it and its answer takes 40 s to come back.
    link.plan(() => ({ thinkMs: 40_000 }));
    await submit.getByRole('button', { name: 'Submit' }).click();
    await expect(submit.getByText('Sent; waiting for the server')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => barAndFigure(submit)).toEqual([99, 99]);
    await expect(toast(page, 'Video uploaded successfully!')).toBeVisible({ timeout: 60_000 });
    await expect(toast(page, 'Error uploading video')).toHaveCount(0);
    await expect(page.locator('[data-screen]')).toHaveCount(1);
    expect(await performances(singer.id)).toBe(1);
  } finally {
    await link.close();
  }
});

test('a 4.4 MB photo at 1 Mbit/s gets through, on registration and as the profile picture', async ({ page }) => {
  test.setTimeout(240_000);
  const link = await startLink();
  try {
    const photo = bigPhoto(4_400_000);
    // About 35 s of moving bytes each: over the old 30 s limit on the whole request.
    link.plan(() => ({ bytesPerSecond: 125_000 }));

    const singer = await newApprovedSinger('Photo');
    await loginAs(page, singer.name, singer.phone);
    await link.carry(page, '**/mobileapi/updateuserprofile');
    await page.getByRole('button', { name: 'Open menu' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Settings').click();
    const settings = page.getByTestId('UploadUserProfile');
    await settings.getByRole('button', { name: 'Choose an image' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Photo Library').click();
    await (await chooser).setFiles(photo);
    await expect(settings.getByTestId('upload-preview')).toBeVisible();
    await settings.getByRole('button', { name: 'Upload' }).click();
    await expect(page.getByTestId('toast')).toHaveText('Image uploaded successfully!', { timeout: 90_000 });
    await page.goBack();

    await screenOf(page, 'Profile').getByRole('button', { name: 'Logout' }).first().click();
    await expect(page.getByTestId('UserLogin')).toBeVisible();
    await link.carry(page, '**/mobileapi/user_register');
    await page.getByText("Don't have an account? Please register").click();
    const reg = page.getByTestId('RegistrationScreen');
    await reg.getByLabel('Full Name').fill('Slow Link Singer');
    await reg.getByLabel('Phone').fill(randomPhone());
    await reg.getByLabel('Enter Address').fill('12 Lake Road');
    await reg.getByLabel('Enter Profession').fill('Teacher');
    await reg.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Senior' }).click();
    const picker = page.waitForEvent('filechooser');
    await reg.getByRole('button', { name: 'Add Photo' }).click();
    await (await picker).setFiles(photo);
    await expect(reg.getByTestId('photo-preview')).toBeVisible();
    await reg.getByLabel('Accept the Terms and Conditions').check();
    await reg.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Registration successful!')).toBeVisible({ timeout: 90_000 });
    await expect(page.getByText(/Error during registration/)).toHaveCount(0);
  } finally {
    await link.close();
  }
});

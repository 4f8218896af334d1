import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { admin, backendUrl, expect, loginAs, openApp, storeKeys, test } from './fixtures';
import { newApprovedSinger } from './roads';

const PHOTO = fileURLToPath(new URL('./fixtures/face.png', import.meta.url));

/** A name and phone no other test uses, so each run makes its own user on the shared backend. */
function newSinger(tag: string) {
  const n = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  return { name: `E2E ${tag} ${n}`, phone: n.slice(-10).padStart(10, '7') };
}

/** The admin command's line for one user: its id and the stored files. */
function userLine(name: string): { id: string; voice: string | null; photo: string | null } {
  const line = admin('users')
    .split('\n')
    .find((l) => l.includes(JSON.stringify(name)));
  if (!line) throw new Error(`user ${name} not listed`);
  const id = /^#(\d+)/.exec(line.trim())?.[1];
  const file = (label: string) => {
    const m = new RegExp(`${label} (\\S+)`).exec(line)?.[1];
    return !m || m === '-' ? null : m;
  };
  if (!id) throw new Error(`no id in ${line}`);
  return { id, voice: file('voice'), photo: file('photo') };
}

async function pickPhoto(page: Page, open: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(PHOTO);
}

test('a new singer registers with a photo and a voice sample, is approved and lands home after a restart', async ({
  page,
  consoleLines,
}) => {
  test.setTimeout(120_000);
  const singer = newSinger('Reg');
  // Keep every microphone track the app opens, to check that none is left running.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { micTracks: MediaStreamTrack[] }).micTracks = tracks;
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await real(c);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
  const liveTracks = () =>
    page.evaluate(
      () =>
        (window as unknown as { micTracks: MediaStreamTrack[] }).micTracks.filter((t) => t.readyState === 'live')
          .length,
    );
  await openApp(page);
  await page.getByText("Don't have an account? Please register").click({ timeout: 20_000 });
  const reg = page.getByTestId('RegistrationScreen');
  await expect(reg).toBeVisible();

  await reg.getByLabel('Full Name').fill(singer.name);
  await reg.getByLabel('Phone').fill(singer.phone);
  await reg.getByLabel('Enter Address').fill('12 Lake Road');
  await reg.getByLabel('Enter Profession').fill('Teacher');
  await reg.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Senior' }).click();
  // Nothing is asked for before the user has tried to submit.
  await expect(reg.getByText('Please upload a photo')).toHaveCount(0);
  await reg.getByRole('button', { name: 'Submit' }).click();
  await expect(reg.getByText('Please upload a photo')).toBeVisible();
  await pickPhoto(page, () => reg.getByRole('button', { name: 'Add Photo' }).click());
  await expect(reg.getByTestId('photo-preview')).toBeVisible();
  await expect(reg.getByText('Please upload a photo')).toHaveCount(0);

  // A recording abandoned with back returns nothing and leaves the microphone free for the next one.
  await reg.getByRole('button', { name: 'REC' }).click();
  const rec = page.getByTestId('RecordingPage');
  await rec.getByRole('button', { name: 'Start recording' }).click();
  await expect(rec.getByText(/Recording ends in: \d+ seconds/)).toBeVisible();
  expect(await liveTracks()).toBe(1);
  await rec.getByRole('button', { name: 'Back' }).click();
  await expect(rec).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(liveTracks).toBe(0);

  await reg.getByRole('button', { name: 'REC' }).click();
  await rec.getByRole('button', { name: 'Start recording' }).click();
  await expect(rec.getByText('Recording ends in: 30 seconds')).toBeVisible();
  await expect(rec.getByText('Recording ends in: 27 seconds')).toBeVisible({ timeout: 6_000 });
  await rec.getByRole('button', { name: 'Stop recording' }).click();
  await expect(rec.getByRole('button', { name: 'Replay' })).toBeVisible();
  expect(await liveTracks()).toBe(0);
  await rec.getByRole('button', { name: 'Replay' }).click();
  await rec.getByRole('button', { name: 'Save and Upload' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Disclaimer')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Submit' })).toBeDisabled();
  await dialog.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toHaveCount(0);
  // The draft came back into the form.
  await expect(reg.getByLabel('Full Name')).toHaveValue(singer.name);
  await expect(reg.getByRole('combobox')).toHaveText('Senior');
  // The form shows what is attached: about three seconds, read from the file itself.
  await expect(reg.getByText(/^Voice sample recorded \(0:0[2-4]\)$/)).toBeVisible();
  await expect(reg.getByRole('button', { name: 'Replay' })).toBeVisible();

  await reg.getByLabel('Accept the Terms and Conditions').check();
  await reg.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Registration successful!')).toBeVisible();
  await expect(page.getByTestId('UserLogin')).toBeVisible();
  await expect(
    page
      .getByTestId('UserLogin')
      .getByText('An administrator approves new singers. You can log in once you are approved.'),
  ).toBeVisible();
  expect(await storeKeys(page)).toEqual(
    expect.arrayContaining(['CapacitorStorage.user_id', 'CapacitorStorage.isRegistered']),
  );
  expect(consoleLines).toContain('File uploaded successfully!');
  expect(consoleLines.filter((l) => l.startsWith('Error'))).toEqual([]);
  expect(consoleLines.join('\n')).not.toContain(singer.phone);

  const user = userLine(singer.name);
  expect(user.photo).not.toBeNull();
  expect(readFileSync(user.photo as string)).toEqual(readFileSync(PHOTO));
  expect(user.voice).not.toBeNull();
  const voice = readFileSync(user.voice as string);
  // ADTS: every frame starts with the 12-bit sync word; this one says MPEG-4 AAC, 16 kHz, one channel.
  expect(voice[0]).toBe(0xff);
  expect(voice[1] & 0xf0).toBe(0xf0);
  expect((voice[2] >> 2) & 0x0f).toBe(8); // sampling frequency index 8 = 16,000 Hz
  expect(((voice[2] & 0x01) << 2) | (voice[3] >> 6)).toBe(1); // channel configuration
  // About three seconds at 16 kbit/s is a few kilobytes, not a second of silence nor a raw capture.
  expect(voice.length).toBeGreaterThan(1000);
  expect(voice.length).toBeLessThan(20_000);

  admin('approve', user.id);
  await page.reload();
  await expect(page.locator('[data-screen="Profile"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('UserLogin')).toHaveCount(0);
});

test('a registration accepted while the voice recorder covers the form ends on the login screen', async ({ page }) => {
  const singer = newSinger('Covered');
  // The answer is held until the recorder is up, as on a slow line.
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route('**/mobileapi/user_register', async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  await page.getByText("Don't have an account? Please register").click({ timeout: 20_000 });
  const reg = page.getByTestId('RegistrationScreen');
  await reg.getByLabel('Full Name').fill(singer.name);
  await reg.getByLabel('Phone').fill(singer.phone);
  await reg.getByLabel('Enter Address').fill('12 Lake Road');
  await reg.getByLabel('Enter Profession').fill('Teacher');
  await reg.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Senior' }).click();
  await reg.getByLabel('Accept the Terms and Conditions').check();
  await reg.getByRole('button', { name: 'Submit' }).click();
  await expect(reg.getByLabel('Registering')).toBeVisible();
  await reg.getByRole('button', { name: 'REC' }).click();
  const rec = page.getByTestId('RecordingPage');
  await expect(rec).toBeVisible();
  release();
  await expect(page.getByText('Registration successful!')).toBeVisible();
  await expect(page.getByTestId('UserLogin')).toBeVisible();
  await expect(rec).toHaveCount(0);
  await expect(reg).toHaveCount(0);
  // Nothing left to go back to: the login is the whole stack.
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  expect(userLine(singer.name).id).toMatch(/^\d+$/);
});

test('a signed-in singer replaces the profile picture from the photo library', async ({ page }) => {
  const singer = await newApprovedSinger('Pic');

  await loginAs(page, singer.name, singer.phone);
  // The drawer opens by an edge swipe; its keyboard entry is the "Open menu" button.
  await page.getByRole('button', { name: 'Open menu' }).focus();
  await page.keyboard.press('Enter');
  await page.getByText('Settings').click();
  const screen = page.getByTestId('UploadUserProfile');
  await expect(screen.getByText('Upload Image')).toBeVisible();

  await screen.getByRole('button', { name: 'Upload' }).click();
  await expect(page.getByText('Please select an image to upload')).toBeVisible();

  await screen.getByRole('button', { name: 'Choose an image' }).click();
  await pickPhoto(page, () => page.getByText('Photo Library').click());
  await expect(screen.getByTestId('upload-preview')).toBeVisible();
  await screen.getByRole('button', { name: 'Upload' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Image uploaded successfully!');

  const answer = (await (await fetch(`${backendUrl()}mobileapi/get_profile_image?id=${singer.id}`)).json()) as {
    profile_image_url: string;
  };
  const stored = Buffer.from(await (await fetch(answer.profile_image_url)).arrayBuffer());
  expect(stored).toEqual(readFileSync(PHOTO));

  // Home shows the new picture as soon as it is back, without being built anew.
  await page.goBack();
  await expect(page.locator('[data-screen="Profile"]')).toBeVisible();
  await expect(page.getByTestId('title-picture').locator('img')).toHaveAttribute('src', answer.profile_image_url);
});

test.describe('on a phone', () => {
  // Mobile emulation turns on the overlay scrollbars a phone draws, which fade out when still.
  test.use({ isMobile: true, hasTouch: true, viewport: { width: 412, height: 915 } });

  test('the terms text keeps its scrollbar drawn while still', async ({ page }) => {
    await openApp(page);
    await page.getByText("Don't have an account? Please register").click({ timeout: 20_000 });
    await page.getByTestId('RegistrationScreen').getByText('I agree to the Terms and Conditions').click();
    const dialog = page.getByRole('dialog');
    const text = dialog.getByTestId('terms-text');
    const thumb = dialog.getByTestId('terms-scrollbar-thumb');
    await expect(text).toBeVisible();
    // Drawn while nothing moves, and it follows the text down.
    await page.waitForTimeout(1500);
    await expect(thumb).toBeVisible();
    const before = await thumb.boundingBox();
    await text.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(async () => (await thumb.boundingBox())?.y ?? 0).toBeGreaterThan((before?.y ?? 0) + 50);
  });
});

import type { Page } from '@playwright/test';
import { DEMO, expect, loginAs, openApp } from './fixtures';
import { newApprovedSinger, openEntryForm, randomPhone, recordClip, roadLogin, screenOf } from './roads';
import { stillness } from './waits';

/**
 * The screens that hold a camera, microphone, player or audio graph, each with how to get next to it and
 * one opening and closing of it, the way a user does it. Shared by the leak tests and the heap benchmark.
 */
export interface MediaScreen {
  name: string;
  /** Walks to the screen that opens it; resolves to one open-and-close cycle. */
  prepare(page: Page): Promise<() => Promise<void>>;
}

export const mediaScreens: MediaScreen[] = [
  {
    // Home plays the advert videos of its slider; it is opened by logging in and closed by logging out,
    // so the leak check runs on the login screen, where anything of a home is a closed screen's.
    name: 'Profile',
    async prepare(page) {
      const singer = await newApprovedSinger('Returner');
      await openApp(page);
      const home = screenOf(page, 'Profile');
      const login = page.getByTestId('UserLogin');
      await expect(login).toBeVisible({ timeout: 20_000 });
      return async () => {
        await login.getByLabel('Enter Username').fill(singer.name);
        await login.getByLabel('Enter PhoneNumber').fill(singer.phone);
        await login.getByRole('button', { name: 'Login' }).click();
        await expect(home.getByTestId('approved-content')).toBeVisible();
        // Home fully up, its carousels turning, before it is left.
        await expect(home.getByTestId('competition-carousel')).toBeVisible();
        await stillness(page);
        await home.getByRole('button', { name: 'Logout' }).first().click();
        await expect(login).toBeVisible();
        await expect(home).toHaveCount(0);
      };
    },
  },
  {
    name: 'Songscreen',
    async prepare(page) {
      await loginAs(page, DEMO.name, DEMO.phone);
      const home = screenOf(page, 'Profile');
      await home.getByRole('tab', { name: 'Devotion' }).click();
      const player = screenOf(page, 'Songscreen');
      return async () => {
        await expect(async () => {
          if ((await player.count()) === 0)
            await home.getByRole('button', { name: 'Play Song' }).first().click({ timeout: 2000 });
          await expect(player).toBeVisible({ timeout: 2000 });
        }).toPass({ timeout: 20_000 });
        await player.getByRole('button', { name: 'Play' }).click();
        await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();
        await page.goBack();
        await expect(player).toHaveCount(0);
      };
    },
  },
  {
    name: 'VideoPlayerScreen',
    async prepare(page) {
      await loginAs(page, DEMO.name, DEMO.phone);
      const home = screenOf(page, 'Profile');
      await home.getByRole('tab', { name: 'MySongs' }).click();
      const player = screenOf(page, 'VideoPlayerScreen');
      return async () => {
        await home.getByText('Play Video').first().click();
        await expect(player.getByRole('heading', { name: 'Video Player' })).toBeVisible();
        await expect(player.getByTestId('performance-video')).toBeVisible({ timeout: 20_000 });
        await page.goBack();
        await expect(player).toHaveCount(0);
      };
    },
  },
  {
    // Users leave this screen only forward, by uploading; a cycle here records and compresses a clip and
    // then closes the screen through the test build's hook, so twenty cycles add no rows to the home lists.
    name: 'CameraLyricsScreen',
    async prepare(page) {
      const singer = await newApprovedSinger('Cyclist');
      await roadLogin(page, singer);
      const form = await openEntryForm(page);
      await form.getByLabel('Name').fill(singer.name);
      await form.getByLabel('Phone Number').fill(randomPhone());
      const camera = screenOf(page, 'CameraLyricsScreen');
      return async () => {
        await form.getByRole('button', { name: 'Submit & Pay' }).click();
        await expect(camera.getByTestId('camera-preview')).toBeVisible({ timeout: 30_000 });
        await recordClip(page, 1000);
        await page.evaluate(() =>
          (window as unknown as { __testHooks: { closeTopScreen(): void } }).__testHooks.closeTopScreen(),
        );
        await expect(camera).toHaveCount(0);
      };
    },
  },
  {
    name: 'RecordingPage',
    async prepare(page) {
      await openApp(page);
      await expect(page.getByTestId('UserLogin')).toBeVisible({ timeout: 20_000 });
      await page.getByText("Don't have an account? Please register").click();
      const reg = page.getByTestId('RegistrationScreen');
      await reg.getByLabel('Phone').fill(randomPhone());
      await reg.getByLabel('Enter Address').fill('12 Lake Road');
      await reg.getByLabel('Enter Profession').fill('Teacher');
      await reg.getByRole('combobox').click();
      await page.getByRole('option', { name: 'Senior' }).click();
      const rec = page.getByTestId('RecordingPage');
      return async () => {
        await reg.getByRole('button', { name: 'REC' }).click();
        await rec.getByRole('button', { name: 'Start recording' }).click();
        await expect(rec.getByText(/Recording ends in: \d+ seconds/)).toBeVisible();
        // The microphone is live: its level is shown.
        await expect(rec.getByRole('meter', { name: 'Input level' })).toBeVisible();
        await rec.getByRole('button', { name: 'Back' }).click();
        await expect(rec).toHaveCount(0);
      };
    },
  },
];

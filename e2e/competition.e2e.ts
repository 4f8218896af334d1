import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { backendUrl, expect, loginAs, test } from './fixtures';
import { probeFile } from './probe';
import { newApprovedSinger, recordClip, screenOf, sheetSettled } from './roads';

interface Competition {
  competition_name: string;
  language: string;
  start_date: string;
}

async function openCompetitions(userId: number): Promise<Competition[]> {
  const res = await fetch(`${backendUrl()}mobileapi/fetchcompitions?user_id=${userId}`);
  return ((await res.json()) as { compitaion_details: Competition[] }).compitaion_details;
}

test('the competition road: language, list, description, entry form, recording, upload, then MySongs plays it', async ({
  page,
}) => {
  test.setTimeout(240_000);
  // A fresh singer, so the performance this road uploads is the only one in its MySongs.
  const singer = await newApprovedSinger('Road');
  const comps = await openCompetitions(singer.id);
  // A competition whose language is one of the grid's tiles, as typed there.
  const comp = comps.find((c) => /^(English|Hindi|Tamil|Bengali|Telugu|Marathi)$/i.test(c.language)) ?? comps[0];
  const tile = comp.language[0].toUpperCase() + comp.language.slice(1).toLowerCase();
  await loginAs(page, singer.name, singer.phone);

  // Home → language grid.
  await screenOf(page, 'Profile').getByText('Participate', { exact: true }).click();
  const grid = screenOf(page, 'LanguageSelectionScreen');
  await expect(grid.getByText('Select a Language')).toBeVisible();
  await expect(grid.getByRole('button')).toHaveCount(16);
  await expect(grid.getByRole('button').first()).toHaveText('English');
  await expect(grid.getByRole('button').last()).toHaveText('Santali');
  await grid.getByRole('button', { name: tile, exact: true }).click();

  // List → description.
  const list = screenOf(page, 'CompitationList');
  const card = list.locator('li').filter({ hasText: comp.competition_name });
  await expect(card.getByText(`Start Date: ${comp.start_date}`)).toBeVisible();
  await card.getByRole('button', { name: /Participate/ }).click();
  const desc = screenOf(page, 'CompetitionDescriptionScreen');
  await expect(desc.getByText('First Prize')).toBeVisible();
  await expect(desc.getByText('Consolation Prize')).toBeVisible();

  // Description → entry form in the bottom sheet. Nothing around the sheet scrolls as it opens and takes
  // focus: a box that did moved the sheet away under the finger between press and release.
  await page.evaluate(() => {
    const w = window as unknown as { __aroundSheet: string[] };
    w.__aroundSheet = [];
    document.addEventListener(
      'scroll',
      (e) => {
        const form = document.querySelector('[data-testid="CompetitionFormFillupScreen"]');
        if (e.target instanceof HTMLElement && form && e.target.contains(form))
          w.__aroundSheet.push(e.target.className);
      },
      { capture: true },
    );
  });
  await desc.getByRole('button', { name: /Participate/ }).click();
  const form = desc.getByTestId('CompetitionFormFillupScreen');
  await expect(form.getByText('Fill the form to participate in the competition')).toBeVisible();
  await sheetSettled(form);
  expect(await page.evaluate(() => (window as unknown as { __aroundSheet: string[] }).__aroundSheet)).toEqual([]);
  // The browser's back closes the sheet and leaves the description in place.
  await page.goBack();
  await expect(form).toHaveCount(0);
  await expect(desc.getByText('First Prize')).toBeVisible();
  await desc.getByRole('button', { name: /Participate/ }).click();
  await expect(form.getByText('Fill the form to participate in the competition')).toBeVisible();
  await sheetSettled(form);
  const submit = form.getByRole('button', { name: 'Submit & Pay' });
  await submit.click();
  await expect(form.getByText('Please enter your name')).toBeVisible();
  await form.getByLabel('Name').fill(singer.name);
  await form.getByLabel('Phone Number').fill(singer.phone);
  const entry = page.waitForRequest((r) => r.url().endsWith('mobileapi/comp_submit'));
  await submit.click();
  expect((await entry).postDataJSON()).toMatchObject({
    userId: String(singer.id),
    language: comp.competition_name,
    competitionName: comp.competition_name,
  });

  // Recording with the fake camera and microphone.
  const camera = screenOf(page, 'CameraLyricsScreen');
  await expect(camera.getByText('Record with Video')).toBeVisible();
  await expect(camera.getByTestId('camera-preview')).toBeVisible({ timeout: 30_000 });
  await recordClip(page, 4000);
  await camera.getByRole('button', { name: 'Upload' }).click();

  // Submission.
  const submitPage = screenOf(page, 'NewPage');
  await expect(submitPage.getByText('Submit Video')).toBeVisible();
  const fileLine = await submitPage.getByText(/^File Name: /).textContent();
  const fileName = (fileLine ?? '').replace('File Name: ', '');
  expect(fileName).not.toBe('');
  const micLine = (await submitPage.getByText(/^Headphones used: /).textContent()) ?? '';
  const headphone = micLine.includes('Headphone microphone is being used.') ? '1' : '0';
  // A 201 and then a cut connection leave the page ready with the same file.
  let refused = 0;
  await page.route('**/mobileapi/uploadvedio', async (route) => {
    refused++;
    if (refused === 1) await route.fulfill({ status: 201, body: '{}' });
    else await route.abort('connectionreset');
  });
  const toast = (text: string) => page.getByTestId('toast').filter({ hasText: text });
  await submitPage.getByRole('button', { name: 'Submit' }).click();
  await expect(toast('Failed to upload video: 201')).toBeVisible();
  await submitPage.getByRole('button', { name: 'Submit' }).click();
  await expect(toast('Error uploading video')).toBeVisible();
  await page.unroute('**/mobileapi/uploadvedio');
  expect(refused).toBe(2);

  const upload = page.waitForResponse((r) => r.url().endsWith('mobileapi/uploadvedio'));
  await submitPage.getByRole('button', { name: 'Submit' }).click();
  expect((await upload).status()).toBe(200);
  await expect(toast('Video uploaded successfully!')).toBeVisible();

  // Home replaced the whole road.
  await expect(screenOf(page, 'Profile')).toBeVisible();
  await expect(page.locator('[data-screen]')).toHaveCount(1);

  // The stored upload is an MP4 with a video and a sound track at 24 fps.
  const uploads = join(process.env.DEVSERVER_DATA as string, 'media', 'uploads');
  const mine = readdirSync(uploads).filter((f) => f.startsWith(`perf-${singer.id}-`));
  expect(mine).toHaveLength(1);
  const probe = await probeFile(join(uploads, mine[0]));
  expect(probe.mime).toContain('video/mp4');
  expect(probe.video).not.toBeNull();
  expect(probe.audio).not.toBeNull();
  expect(Math.round(probe.video?.fps ?? 0)).toBe(24);

  const songs = (await (await fetch(`${backendUrl()}mobileapi/getmysongs?user_id=${singer.id}`)).json()) as {
    headphone: string;
  }[];
  expect(songs.map((x) => x.headphone)).toEqual([headphone]);

  // MySongs lists the performance, and "Play Video" plays it.
  const home = screenOf(page, 'Profile');
  await home.getByRole('tab', { name: 'MySongs' }).click();
  const mySongs = home.getByTestId('my-songs');
  await expect(mySongs.getByText(comp.competition_name)).toBeVisible();
  await mySongs.getByText('Play Video').click();
  const player = screenOf(page, 'VideoPlayerScreen');
  await expect(player).toBeVisible();
  // A tap while the video still opens is not kept: wait for the picture, as a singer would.
  await expect(player.getByTestId('performance-video')).toBeVisible();
  await player.getByRole('button', { name: 'Play' }).click();
  await expect
    .poll(async () => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 })
    .toBeGreaterThan(0);
});

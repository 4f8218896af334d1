/*
 * Records a take, then checks that the Watch viewer plays the very file that Upload will send. The
 * test reads the compressed file out of the browser's private file system, measures it in Node
 * with mediabunny, and uses its hash, frame count and duration as the yardstick for the player. It
 * then walks through play, end, seek, pause and close in that order, since each step starts from
 * the state the last one left. The end of the test checks that closing frees the player's address
 * but leaves the file in place.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ALL_FORMATS, FilePathSource, Input } from 'mediabunny';
import { expect, loginAs, test } from './fixtures';
import { resources, trackResources } from './resources';
import { enterToCamera, newApprovedSinger, recordClip, screenOf } from './roads';
import { framesDrawn } from './waits';

/** The one compressed take on the page's private file system: its name, bytes (base64) and SHA-256. */
function compressedTake(page: import('@playwright/test').Page) {
  // The callback runs in the browser and its result is serialised on the way back, so the bytes
  // travel as a base64 string and the hash as comma-joined numbers.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('video_compress');
    const found: { name: string; base64: string; sha: string }[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      let bin = '';
      // Each byte becomes a call argument, and engines limit how many a call may take, so the
      // bytes go in pieces of 32,768. A 70,000-byte file takes three: 32,768, 32,768 and 4,464.
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      const sha = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].join(',');
      found.push({ name, base64: btoa(bin), sha });
    }
    return found;
  });
}

async function framesAndDuration(path: string) {
  const input = new Input({ source: new FilePathSource(path), formats: ALL_FORMATS });
  try {
    const video = await input.getPrimaryVideoTrack();
    if (!video) throw new Error('no picture');
    // The packet count stands for the number of encoded pictures, which the test later compares
    // with the frames the player decoded.
    return { frames: (await video.computePacketStats()).packetCount, duration: await input.computeDuration() };
  } finally {
    input.dispose();
  }
}

test('Watch plays the compressed file itself, with play/pause, a seek bar and the time, and comes back to Upload', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await trackResources(page);
  const singer = await newApprovedSinger('Watcher');
  await loginAs(page, singer.name, singer.phone);
  const camera = await enterToCamera(page, singer);
  await expect(camera.getByRole('button', { name: 'Watch' })).toHaveCount(0);
  await recordClip(page, 3000);

  const [take] = await compressedTake(page);
  const dir = mkdtempSync(join(tmpdir(), 'watch-e2e-'));
  // Declared outside the `try` so the measurements outlive the temporary folder, which is removed
  // even when reading the file throws.
  let file: { frames: number; duration: number };
  try {
    const path = join(dir, take.name);
    writeFileSync(path, Buffer.from(take.base64, 'base64'));
    file = await framesAndDuration(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  await camera.getByRole('button', { name: 'Watch' }).click();
  const viewer = page.getByRole('dialog', { name: 'Watch the recording' });
  const video = viewer.getByTestId('take-video');
  await expect(video).toBeAttached();
  // The player reads the device file: the same bytes as the one Upload sends.
  const src = await video.evaluate((v: HTMLVideoElement) => v.src);
  expect(src).toMatch(/^blob:/);
  const played = await page.evaluate(async (url) => {
    const bytes = await (await fetch(url)).arrayBuffer();
    return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].join(',');
  }, src);
  // Equal hashes show the blob behind the player has the same bytes as the file on the device.
  expect(played).toBe(take.sha);

  const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
  expect(Math.abs(duration - file.duration)).toBeLessThan(0.1);
  // Formats whole seconds rounded down, as the viewer is expected to: 3.4 s gives 0:03 and 75.2 s
  // gives 1:15.
  const total = `${Math.floor(file.duration / 60)}:${String(Math.floor(file.duration % 60)).padStart(2, '0')}`;
  await expect(viewer.getByTestId('take-time')).toHaveText(`0:00 / ${total}`);

  // Played to its end, every frame of the file was decoded.
  await viewer.getByRole('button', { name: 'Play' }).click();
  await expect(viewer.getByRole('button', { name: 'Pause' })).toBeVisible();
  // Nothing is clicked between Pause and this Play, so the button can only have changed back
  // because playback stopped by itself; `ended` then confirms why.
  await expect(viewer.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 20_000 });
  expect(await video.evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
  await expect(viewer.getByTestId('take-time')).toHaveText(`${total} / ${total}`);
  const decoded = await video.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames);
  expect(decoded).toBe(file.frames);

  // The seek bar moves playback: its middle is about half way.
  const bar = viewer.getByRole('slider', { name: 'Seek' });
  // The element with the slider role need not cover the visible bar, so the box is measured on the
  // enclosing slider root, whose middle is then clicked.
  const box = await bar.evaluate((el) => {
    const r = (el.closest('.MuiSlider-root') as HTMLElement).getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // The seek takes effect a little after the click, hence the poll. For a 3 s take the position
  // must land between 0.9 s and 2.1 s.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(duration * 0.3);
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(duration * 0.7);
  await viewer.getByRole('button', { name: 'Play' }).click();
  await expect(viewer.getByRole('button', { name: 'Pause' })).toBeVisible();
  expect((await resources(page)).playingMedia).toContain(`video in page ${src}`);
  await viewer.getByRole('button', { name: 'Pause' }).click();
  await expect(viewer.getByRole('button', { name: 'Play' })).toBeVisible();
  const paused = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  // Ten drawn frames give a still-running video time to advance, so an unchanged position means it
  // is really paused.
  await framesDrawn(page, 10);
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(paused);

  // Playback is started again on purpose, so that closing has to stop a running video.
  await viewer.getByRole('button', { name: 'Play' }).click();
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  // Closed while playing: the take is silent and off the page.
  expect((await resources(page)).playingMedia.filter((m) => m.includes('blob:'))).toEqual([]);
  await expect(camera.getByRole('button', { name: 'Upload' })).toBeVisible();
  // The player's address of the file went with it; the file itself stays for the upload.
  expect(
    await page.evaluate(
      (url) =>
        fetch(url).then(
          () => 'read',
          () => 'gone',
        ),
      src,
    ),
  ).toBe('gone');
  // Comparing the whole list also shows that watching left no second file in the folder.
  expect((await compressedTake(page)).map((f) => f.sha)).toEqual([take.sha]);

  await camera.getByRole('button', { name: 'Upload' }).click();
  await expect(screenOf(page, 'NewPage').getByText(`File Name: ${take.name}`)).toBeVisible();
});

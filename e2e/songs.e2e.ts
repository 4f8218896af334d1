/*
 * Drives the song player and the performance video player in a real browser and checks both the
 * screen and what is really sounding. Before login, each test patches the page so that audio
 * contexts and played media elements are recorded on window; mediaReport later reads that record
 * back as plain data. The helpers open a tab, start a song from its card, read the remaining time
 * and click into the seek bar. The record belongs to one loaded document, so counts such as 20
 * contexts hold only while the page is not reloaded.
 */
import type { Locator, Page } from '@playwright/test';
import { backendUrl, DEMO, expect, loginAs, test } from './fixtures';
import { framesDrawn } from './waits';

// Every AudioContext and every media element that was asked to play, so a test can see what is left running.
async function auditMedia(page: Page) {
  // The patches must be in place before the app creates audio. The script runs again for each new
  // document, so a reload starts with an empty record.
  await page.addInitScript(() => {
    const audit = { contexts: [] as AudioContext[], media: new Set<HTMLMediaElement>() };
    (window as unknown as { __audit: typeof audit }).__audit = audit;
    const Original = window.AudioContext;
    // Subclassing keeps the native behaviour and only notes the instance. Closed contexts stay in
    // the array, which lets a test count how many were ever made.
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        audit.contexts.push(this);
      }
    };
    // Patching the shared prototype covers audio and video elements alike, including ones never
    // attached to the DOM. The Set keeps an element once however often it is played.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      audit.media.add(this);
      return play.call(this);
    };
  });
}

/**
 * Contexts lists the state of each recorded one, closed ones included, while playing holds only
 * elements that are neither paused nor ended at the time of the call.
 */
interface MediaReport {
  contexts: string[];
  playing: { tag: string; volume: number; crossOrigin: string | null; src: string }[];
}

function mediaReport(page: Page): Promise<MediaReport> {
  // Live contexts and elements cannot cross from the page to the test, so their states are copied
  // into strings and numbers here.
  return page.evaluate(() => {
    const a = (window as unknown as { __audit: { contexts: AudioContext[]; media: Set<HTMLMediaElement> } }).__audit;
    return {
      contexts: a.contexts.map((c) => c.state),
      playing: [...a.media]
        .filter((m) => !m.paused && !m.ended)
        .map((m) => ({
          tag: m.tagName.toLowerCase(),
          volume: m.volume,
          crossOrigin: m.crossOrigin,
          src: m.currentSrc,
        })),
    };
  });
}

const home = (page: Page) => page.locator('[data-screen="Profile"]');
const player = (page: Page) => page.locator('[data-screen="Songscreen"]');

async function openTab(page: Page, tab: 'Trending' | 'Devotion' | 'Popular') {
  await home(page).getByRole('tab', { name: tab }).click();
}

function card(page: Page, name: string): Locator {
  return home(page).getByRole('listitem').filter({ hasText: name });
}

/** "Play Song" on a card. A tap while the home tabs still slide can be taken for a swipe, so it is tried again. */
async function playSong(page: Page, name: string) {
  // The count check keeps a retry from clicking again once the player is open. The inner 2 s
  // limits leave room for several tries within the 20 s.
  await expect(async () => {
    if ((await player(page).count()) === 0) {
      await card(page, name).getByRole('button', { name: 'Play Song' }).click({ timeout: 2000 });
    }
    await expect(player(page)).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/** Seconds of the remaining-time text (mm:ss). */
async function remaining(page: Page): Promise<number> {
  const t = (await player(page).getByTestId('remaining').textContent()) ?? '';
  // "01:05" gives 1 * 60 + 5 = 65. Empty text gives NaN, which fails the comparisons in the polls,
  // so they simply try again.
  const [m, s] = t.split(':').map(Number);
  return m * 60 + s;
}

async function seekTo(page: Page, fraction: number) {
  // The position slider lies over the buffering track: the second slider of the bar.
  const bar = player(page).getByTestId('SeekBar').locator('.MuiSlider-root').nth(1);
  const box = await bar.boundingBox();
  if (!box) throw new Error('no seek bar');
  // On a bar starting at x = 40 and 400 wide, 0.75 clicks at x = 340, halfway down its height.
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

// The audit goes first, because an init script does not reach a document that is already loaded.
test.beforeEach(async ({ page }) => {
  await auditMedia(page);
  await loginAs(page, DEMO.name, DEMO.phone);
});

test('a song plays through the effects, seeks, goes on with "Next Song" and by itself at the end', async ({ page }) => {
  test.setTimeout(120_000);
  await openTab(page, 'Popular');
  const field = home(page).getByLabel('Search by name or language...');
  // Capitals in the search must still match. This filter hides "Morning Light", which is expected
  // later as the third song, so the field is emptied before playing.
  await field.fill('HIN');
  await expect(card(page, 'Morning Light')).toHaveCount(0);
  await expect(card(page, 'Pyaar Ki Baarish')).toBeVisible();
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/popular.png`, fullPage: true });
  await field.fill('');
  await playSong(page, 'Chandni Raat');

  const p = player(page);
  await expect(p.getByRole('heading', { name: 'Chandni Raat (चाँदनी रात)' })).toBeVisible();
  await expect(p.getByText('910 Hz')).toBeVisible();
  await expect(p.getByTestId('artwork-card').first()).toBeAttached();
  // The artwork keeps its own proportions.
  await expect(p.getByTestId('artwork-card').first().locator('img')).toHaveCSS('object-fit', 'contain');
  // An effect's sliders are disabled while its switch is off, and come alive with it.
  await expect(p.getByRole('slider', { name: '910 Hz' })).toBeDisabled();
  await expect(p.getByRole('slider', { name: 'Loudness gain' })).toBeDisabled();
  await p.getByRole('switch', { name: 'Equalizer' }).check();
  await p.getByRole('switch', { name: 'Loudness Enhancer' }).check();
  await expect(p.getByRole('slider', { name: '910 Hz' })).toBeEnabled();
  await expect(p.getByRole('slider', { name: 'Loudness gain' })).toBeEnabled();
  await p.getByRole('button', { name: 'Play' }).click();
  await expect(p.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(() => remaining(page)).toBeLessThan(19);
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/songscreen.png` });

  const report = await mediaReport(page);
  expect(report.contexts).toEqual(['running']);
  // A second element here would mean two sounds at once.
  expect(report.playing).toHaveLength(1);
  // Web Audio outputs silence for a cross-origin element loaded without CORS, so this attribute
  // matters for hearing the song through the effects.
  expect(report.playing[0]).toMatchObject({ tag: 'audio', crossOrigin: 'anonymous' });

  await seekTo(page, 0.75);
  // For a 20 s song, three quarters in leaves 5 s. Ordinary play takes off only about 3 s within
  // this timeout, so the drop from about 18 has to come from the seek.
  await expect.poll(() => remaining(page), { timeout: 3000 }).toBeLessThanOrEqual(6);

  await p.getByRole('button', { name: 'Next Song' }).click();
  await expect(p.getByRole('heading', { name: 'Kaadhal Mazhai' })).toBeVisible();
  await expect(p.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(() => remaining(page)).toBeLessThan(44);

  // Near the end: the song runs out and the third one starts on its own.
  await seekTo(page, 0.97);
  // Nothing is clicked after the seek. In a 45 s song 0.97 leaves about 1.4 s, well inside the 15
  // s allowed.
  await expect(p.getByRole('heading', { name: 'Morning Light' })).toBeVisible({ timeout: 15_000 });
  await expect(p.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(() => remaining(page)).toBeLessThan(59);

  await p.getByRole('button', { name: 'Prev Song' }).click();
  await expect(p.getByRole('heading', { name: 'Kaadhal Mazhai' })).toBeVisible();

  await p.getByRole('button', { name: 'Speed' }).click();
  const dialog = page.getByRole('dialog', { name: 'Adjust speed' });
  // One key press moves the slider one step, and the new speed must still show on the button after
  // Escape has closed the dialog.
  await dialog.getByRole('slider').press('ArrowUp');
  await expect(dialog.getByTestId('slider-dialog-value')).toHaveText('1.1');
  await page.keyboard.press('Escape');
  await expect(p.getByRole('button', { name: 'Speed' })).toHaveText('1.1x');
});

test('back with the volume or speed dialog open closes the dialog and leaves the player open', async ({ page }) => {
  await openTab(page, 'Trending');
  await expect(async () => {
    if ((await player(page).count()) === 0) {
      await home(page).getByRole('button', { name: 'Play Song' }).first().click({ timeout: 2000 });
    }
    await expect(player(page)).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  // The volume pattern is anchored at both ends to match that exact name; the speed pattern leaves
  // the end open for the text after it.
  for (const [button, title] of [
    [/^Volume$/, 'Adjust volume'],
    [/^Speed /, 'Adjust speed'],
  ] as const) {
    await player(page).getByRole('button', { name: button }).click();
    const dialog = page.getByRole('dialog', { name: title });
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    // Frames on from the dialog's close, the back it took has closed nothing else.
    await framesDrawn(page, 10);
    await expect(player(page)).toBeVisible();
  }
  // With no dialog open, back closes the player as before.
  await page.goBack();
  await expect(player(page)).toHaveCount(0);
});

test('opening and closing the player 20 times leaves no running audio context and nothing playing', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openTab(page, 'Devotion');
  for (let i = 0; i < 20; i++) {
    await playSong(page, 'Om Shanti Dhun');
    await player(page).getByRole('button', { name: 'Play' }).click();
    await expect(player(page).getByRole('button', { name: 'Pause' })).toBeVisible();
    // The song really plays (through the effects) before the player is closed.
    await expect.poll(async () => (await mediaReport(page)).playing.length).toBe(1);
    await page.goBack();
    await expect(player(page)).toHaveCount(0);
  }
  // Closing an AudioContext is asynchronous, so the states are polled. Expecting exactly 20 made
  // also shows that each opening created one context and that the record was not reset on the way.
  await expect
    .poll(async () => {
      const r = await mediaReport(page);
      return {
        open: r.contexts.filter((s) => s !== 'closed').length,
        playing: r.playing.length,
        made: r.contexts.length,
      };
    })
    .toEqual({ open: 0, playing: 0, made: 20 });
});

test('a performance sung with headphones plays with its accompaniment at volume 0.3', async ({ page }) => {
  const login = await fetch(`${backendUrl()}mobileapi/userlogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: DEMO.name, password: DEMO.phone, device_token: null }),
  });
  const { user_id } = (await login.json()) as { user_id: number };
  const songs = (await (await fetch(`${backendUrl()}mobileapi/getmysongs?user_id=${user_id}`)).json()) as {
    name: string;
    headphone: string;
    video_url: string;
  }[];
  // The flag arrives as a string, so it is compared with '1' and not with a number or boolean.
  const withHeadphones = songs.find((s) => s.headphone === '1');
  if (!withHeadphones) throw new Error('the demo singer has no performance sung with headphones');

  // Outer divs that wrap the card match both filters too. Descendants come after their ancestors
  // in document order, so the last match is the innermost div holding both texts.
  const cardWith = home(page)
    .locator('div')
    .filter({ has: page.getByText(withHeadphones.name, { exact: true }) })
    .filter({ has: page.getByText('Play Video') })
    .last();
  await cardWith.getByText('Play Video').click();
  const screen = page.locator('[data-screen="VideoPlayerScreen"]');
  await expect(screen.getByRole('heading', { name: 'Video Player' })).toBeVisible();
  await expect(screen.getByTestId('performance-video')).toBeVisible();
  await screen.getByRole('button', { name: 'Play' }).click();
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/video.png` });
  // Sorting makes the result independent of which element started first, and one decimal place
  // hides floating-point noise in the volume.
  await expect
    .poll(async () => (await mediaReport(page)).playing.map((m) => `${m.tag}@${m.volume.toFixed(1)}`).sort())
    .toEqual(['audio@0.3', 'video@1.0']);
  await screen.getByRole('button', { name: 'Pause' }).click();
  // Pause has to stop the accompaniment along with the video, and the next Play has to bring both
  // back.
  await expect.poll(async () => (await mediaReport(page)).playing).toEqual([]);
  await screen.getByRole('button', { name: 'Play' }).click();
  await expect.poll(async () => (await mediaReport(page)).playing.length).toBe(2);
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toHaveCount(0);
  // The screen is left while both are playing. The audit still holds elements removed from the
  // DOM, so an accompaniment that went on sounding would show up here.
  await expect.poll(async () => (await mediaReport(page)).playing).toEqual([]);
});

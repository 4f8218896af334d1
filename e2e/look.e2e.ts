import { mkdirSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { newUnapprovedSinger, watchBar } from './messagesSeen';
import { newApprovedSinger, publishFor, randomPhone, screenOf, walkEveryRoad } from './roads';
import { framesDrawn, stillness } from './waits';

// A walk through every screen as a new singer sees it at 412x915: each one is photographed to
// test-results/look/ for a person to look at, and what a machine can judge is judged here.

const OUT = 'test-results/look';

/**
 * Every control on screen whose hit area is under 48x48: the 48 px square around its centre is probed
 * with the browser's own hit testing, so a pseudo-element that widens the target counts and a
 * neighbour that covers part of it does not.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SIZE = 48;
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=tab]',
      '[role=switch]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=menuitem]',
      '[role=option]',
      '[role=slider]',
      '[role=link]',
      '[role=combobox]',
    ].join(',');
    const screens = document.querySelectorAll('[data-screen]');
    const top = screens[screens.length - 1];
    const inReach = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"]') &&
      // The screen on top, or what floats over it (dialogs, sheets, menus) in a portal.
      (top?.contains(el) || !el.closest('[data-screen]'));
    // What a tap on the control lands on: a text field's whole box, a label that holds it.
    const owner = (el: Element) => el.closest('.MuiInputBase-root, .MuiSlider-root, label') ?? el;
    // The part of the page a control can be seen in: the window cut by every ancestor that clips.
    const visibleBox = (el: Element) => {
      let [l, t, r, b] = [0, 0, window.innerWidth, window.innerHeight];
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const q = p.getBoundingClientRect();
        [l, t, r, b] = [Math.max(l, q.left), Math.max(t, q.top), Math.min(r, q.right), Math.min(b, q.bottom)];
      }
      return { l, t, r, b };
    };
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(CONTROLS))) {
      if (!inReach(el)) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // A skip link waits clipped away until it has the focus.
      if (style.clipPath !== 'none' && !el.matches(':focus')) continue;
      let r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      let box = visibleBox(el);
      // Not wholly in sight vertically: scroll its list to it; out of sight sideways (another carousel
      // page): skip.
      if (r.top < box.t || r.bottom > box.b) {
        for (let p = el.parentElement; p; p = p.parentElement) {
          const oy = getComputedStyle(p).overflowY;
          if ((oy === 'auto' || oy === 'scroll') && p.scrollHeight > p.clientHeight) {
            const q = p.getBoundingClientRect();
            p.scrollTop += (r.top + r.bottom) / 2 - (q.top + q.bottom) / 2;
            break;
          }
        }
        r = el.getBoundingClientRect();
        box = visibleBox(el);
      }
      if (r.left < box.l || r.right > box.r || r.top < box.t || r.bottom > box.b) continue;
      // A control on its own smaller than a target, but inside a larger control, is fine only when
      // its own square still lands on it; so every control is probed, large ones pass at once.
      const cx = (r.left + r.right) / 2;
      const cy = (r.top + r.bottom) / 2;
      const half = SIZE / 2 - 1;
      const xs = [cx - half, cx, cx + half].map((x) => Math.min(Math.max(x, box.l), box.r - 1));
      const ys = [cy - half, cy, cy + half].map((y) => Math.min(Math.max(y, box.t), box.b - 1));
      const target = owner(el);
      let misses = 0;
      let elsewhere = '';
      for (const x of xs)
        for (const y of ys) {
          const hit = document.elementFromPoint(x, y);
          // A passing message is no part of the screen (whether it may cover controls is its own question).
          if (hit?.closest('.MuiSnackbar-root')) continue;
          if (!hit || !(target.contains(hit) || hit === target)) {
            misses++;
            elsewhere ||= ` (at ${Math.round(x - cx)},${Math.round(y - cy)}: ${hit?.tagName.toLowerCase()}.${String(hit?.className).split(' ')[0]})`;
          }
        }
      if (misses > 0) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        found.push(
          `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}, ${misses}/9 probes elsewhere${elsewhere}`,
        );
      }
    }
    return found;
  });
}

/** Buttons and tabs in reach whose label is drawn in capitals whatever its text says. */
function capitalised(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, [role=button], [role=tab], a[href]'))
      .filter((el) => !el.closest('[inert], [aria-hidden="true"]') && el.getBoundingClientRect().height > 0)
      .filter((el) => getComputedStyle(el).textTransform === 'uppercase' && /[a-z]/.test(el.textContent ?? ''))
      .map((el) => `"${(el.textContent ?? '').trim().slice(0, 30)}"`),
  );
}

/** Short messages on screen now: the message bar's and the toasts. */
function messagesShown(page: Page): Promise<{ bars: number; toasts: number }> {
  return page.evaluate(() => {
    const shown = (sel: string) =>
      Array.from(document.querySelectorAll<HTMLElement>(sel)).filter((e) => e.getBoundingClientRect().height > 0)
        .length;
    return { bars: shown('.MuiSnackbar-root'), toasts: shown('[data-testid="toast"]') };
  });
}

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

test('every screen: photographed, no target under 48x48, one message at a time, no warning or 404', async ({
  page,
}) => {
  test.setTimeout(420_000);
  mkdirSync(OUT, { recursive: true });
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(`${m.type()}: ${m.text()}`);
  });
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  const singer = await newApprovedSinger('Look');
  publishFor(singer);

  const small: string[] = [];
  const crowded: string[] = [];
  const capitals: string[] = [];
  let n = 0;
  // What floats over some screens: looked at too, then closed again.
  const overlays: Record<string, () => Promise<void>> = {
    Songscreen: async () => {
      await page.locator('[data-screen="Songscreen"]').getByRole('button', { name: 'Volume' }).click();
      await look('Songscreen volume dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
    RegistrationScreen: async () => {
      await page.getByTestId('RegistrationScreen').getByText('I agree to the Terms and Conditions').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('checkbox').check();
      await look('RegistrationScreen terms dialog');
      await dialog.getByRole('button', { name: 'Submit' }).click();
      await expect(dialog).toHaveCount(0);
    },
  };
  const at = async (screen: string) => {
    await look(screen);
    await overlays[screen]?.();
  };
  const look = async (screen: string) => {
    // Entrance slides end before the photograph and the measurements.
    await stillness(page);
    n++;
    await page.screenshot({ path: `${OUT}/${String(n).padStart(2, '0')}-${screen.replace(/\W+/g, '_')}.png` });
    const m = await messagesShown(page);
    if (m.bars > 1 || m.toasts > 1) crowded.push(`${screen}: ${m.bars} message bars, ${m.toasts} toasts`);
    small.push(...(await smallTargets(page)).map((s) => `${screen}: ${s}`));
    capitals.push(...(await capitalised(page)).map((s) => `${screen}: ${s}`));
  };

  await openApp(page);
  await expect(page.getByTestId('UserLogin')).toBeVisible({ timeout: 20_000 });
  await at('UserLogin');
  await walkEveryRoad(page, singer, { at });

  console.log(
    [
      `look: screens ${n}, photographs in ${OUT}/`,
      `look: targets under 48x48 ${small.length}`,
      ...small.map((s) => `  ${s}`),
      `look: labels in capitals ${capitals.length}`,
      ...capitals.map((s) => `  ${s}`),
      `look: crowded messages ${crowded.length}`,
      ...crowded.map((s) => `  ${s}`),
      `look: console warnings and errors ${warnings.length}`,
      ...warnings.map((s) => `  ${s}`),
      `look: 404s ${missing.length}`,
      ...missing.map((s) => `  ${s}`),
    ].join('\n'),
  );
  expect({ small, capitals, crowded, warnings, missing }).toEqual({
    small: [],
    capitals: [],
    crowded: [],
    warnings: [],
    missing: [],
  });
});

/** Screencast frames of the page (JPEG, base64) from before `act` until the page is still after it. */
async function framesOf(page: Page, act: () => Promise<unknown>): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const frames: string[] = [];
  cdp.on('Page.screencastFrame', (f: { data: string; sessionId: number }) => {
    frames.push(f.data);
    void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 70, everyNthFrame: 1 });
  // The screen left, seen at least once before the change.
  await expect.poll(() => frames.length).toBeGreaterThan(0);
  await act();
  // The screen reached, once it has stopped moving: a frame drawn after the last transition.
  await stillness(page);
  // And until its last frames have come in: a few drawn frames in which no new one arrived.
  for (let count = -1; count !== frames.length; ) {
    count = frames.length;
    await framesDrawn(page, 5);
  }
  await cdp.send('Page.stopScreencast');
  await cdp.detach();
  return frames;
}

/**
 * Each frame's share of near-white pixels (every channel 235 or more), decoded by the browser itself,
 * and all frames side by side as one PNG for a person to look at.
 */
async function whiteShares(page: Page, frames: string[]): Promise<{ shares: number[]; sheet: Buffer }> {
  const lab = await page.context().newPage();
  try {
    const { shares, sheet } = await lab.evaluate(async (all) => {
      const [w, h] = [103, 229];
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
      const strip = new OffscreenCanvas(w * Math.max(1, all.length), h);
      const sg = strip.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const out: number[] = [];
      for (const [n, data] of all.entries()) {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
        g.drawImage(bmp, 0, 0, w, h);
        sg.drawImage(bmp, n * w, 0, w, h);
        const px = g.getImageData(0, 0, w, h).data;
        let white = 0;
        for (let i = 0; i < px.length; i += 4) if (px[i] >= 235 && px[i + 1] >= 235 && px[i + 2] >= 235) white++;
        out.push(white / (px.length / 4));
      }
      const png = new Uint8Array(await (await strip.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let bin = '';
      for (const b of png) bin += String.fromCharCode(b);
      return { shares: out, sheet: btoa(bin) };
    }, frames);
    return { shares, sheet: Buffer.from(sheet, 'base64') };
  } finally {
    await lab.close();
  }
}

test('openings: no frame of a push, pop or replace is mostly white', async ({ page }) => {
  test.setTimeout(180_000);
  mkdirSync(`${OUT}/frames`, { recursive: true });
  const singer = await newApprovedSinger('Frames');
  publishFor(singer);
  const home = screenOf(page, 'Profile');
  const report: string[] = [];
  const flashes: string[] = [];
  const opening = async (name: string, act: () => Promise<unknown>, shown: Locator) => {
    const frames = await framesOf(page, async () => {
      await act();
      await expect(shown).toBeVisible();
    });
    const { shares, sheet } = await whiteShares(page, frames);
    writeFileSync(`${OUT}/frames/${name.replace(/\W+/g, '_')}.png`, sheet);
    // A light screen is white in its own right: what counts is a frame mostly white that is whiter than
    // both the screen left and the screen reached.
    const ends = Math.max(shares[0] ?? 0, shares[shares.length - 1] ?? 0);
    const white = shares.filter((s) => s > 0.5 && s > ends + 0.1);
    const peak = Math.max(0, ...shares);
    report.push(
      `${name}: ${frames.length} frames, peak white ${Math.round(peak * 100)}%, white frames ${white.length}`,
    );
    if (white.length > 0) {
      flashes.push(
        `${name}: ${white.length} of ${frames.length} frames mostly white (peak ${Math.round(peak * 100)}%)`,
      );
    }
  };

  await openApp(page);
  const login = page.getByTestId('UserLogin');
  await expect(login).toBeVisible({ timeout: 20_000 });
  await login.getByLabel('Enter Username').fill(singer.name);
  await login.getByLabel('Enter PhoneNumber').fill(singer.phone);
  await opening('login → home (replace all)', () => login.getByRole('button', { name: 'Login' }).click(), home);
  await expect(home.getByTestId('approved-content')).toBeVisible();
  await stillness(page);

  const grid = screenOf(page, 'LanguageSelectionScreen');
  await opening(
    'home → language',
    () => home.getByText('Participate', { exact: true }).click(),
    grid.getByText('Select a Language'),
  );
  const list = screenOf(page, 'CompitationList');
  await opening(
    'language → list',
    () => grid.getByRole('button', { name: 'Hindi', exact: true }).click(),
    list.locator('li').first(),
  );
  const desc = screenOf(page, 'CompetitionDescriptionScreen');
  await opening(
    'list → description',
    () =>
      list
        .locator('li')
        .first()
        .getByRole('button', { name: /Participate/ })
        .click(),
    desc.getByText('First Prize'),
  );
  await opening('description → list (pop)', () => page.goBack(), list.locator('li').first());
  await opening('list → language (pop)', () => page.goBack(), grid.getByText('Select a Language'));
  await opening('language → home (pop)', () => page.goBack(), home.getByTestId('approved-content'));
  await stillness(page);
  const results = screenOf(page, 'Newresultpage');
  await opening(
    'home → results',
    () => home.getByRole('button', { name: 'Competition Result' }).click(),
    results.getByRole('heading', { name: 'Competition Results' }),
  );
  await opening('results → home (pop)', () => page.goBack(), home.getByTestId('approved-content'));
  await opening(
    'home → login (logout, replace)',
    () => home.getByRole('button', { name: 'Logout' }).first().click(),
    page.getByTestId('UserLogin'),
  );
  const reg = page.getByTestId('RegistrationScreen');
  await opening(
    'login → registration',
    () => page.getByText("Don't have an account? Please register").click(),
    reg.getByLabel('Full Name'),
  );
  await reg.getByLabel('Phone').fill(randomPhone());
  await reg.getByLabel('Enter Address').fill('12 Lake Road');
  await reg.getByLabel('Enter Profession').fill('Teacher');
  await reg.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Senior' }).click();
  const rec = page.getByTestId('RecordingPage');
  await opening(
    'registration → recorder',
    () => reg.getByRole('button', { name: 'REC' }).click(),
    rec.getByRole('button', { name: 'Start recording' }),
  );
  await opening('recorder → registration (pop)', () => page.goBack(), reg.getByLabel('Full Name'));

  console.log(['openings, share of near-white pixels:', ...report.map((r) => `  ${r}`)].join('\n'));
  expect(flashes).toEqual([]);
});

test('a two-message sequence shows both messages, each in turn and photographed', async ({ page }) => {
  mkdirSync(OUT, { recursive: true });
  const singer = await newUnapprovedSinger(true);
  await openApp(page);
  const seen = await watchBar(page);
  const login = page.getByTestId('UserLogin');
  await login.getByLabel('Enter Username').fill(singer.name);
  await login.getByLabel('Enter PhoneNumber').fill(singer.phone);
  await login.getByRole('button', { name: 'Login' }).click();
  const bar = page.getByRole('alert');
  await expect(bar).toHaveText('Your registration has been declined by admin');
  await page.screenshot({ path: `${OUT}/message-1-declined.png` });
  await expect(bar).toHaveText('Login successful', { timeout: 15_000 });
  await page.screenshot({ path: `${OUT}/message-2-login-successful.png` });
  expect((await seen()).map((s) => s.text)).toEqual([
    'Your registration has been declined by admin',
    'Login successful',
  ]);
  expect(await messagesShown(page)).toEqual({ bars: 1, toasts: 0 });
});

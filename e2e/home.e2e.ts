/*
 * These browser tests drive the home screen and what opens from it against a running backend. Each
 * test signs in through `loginAs` and then looks things up inside `home(page)`; the demo singer
 * serves for nearly all of them, and the waiting text gets a freshly registered one. Expected
 * counts, competition names and profile counters are fetched from the backend in the test process
 * and compared with what the page shows. Interceptions, request listeners and the page clock have
 * to be in place before `loginAs`, because home sends its requests and starts its timers right
 * after sign-in. Call `stillness` before measuring or picturing anything that animates.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { backendUrl, DEMO, expect, loginAs, storeKeys, test } from './fixtures';
import { stillness } from './waits';

/**
 * A locator is looked up afresh at each use, so one kept in a variable stays valid after the page
 * navigates away and comes back.
 */
const home = (page: Page) => page.locator('[data-screen="Profile"]');

/**
 * The path is joined straight onto the base URL, so it carries its own query and no leading slash.
 * The request leaves from the test process, not the page, so page routes and request listeners do
 * not see it.
 */
async function backendJson(path: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${backendUrl()}mobileapi/${path}`);
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/** The demo singer's id as the backend knows it. */
async function demoId(): Promise<number> {
  // The demo singer's phone number doubles as the password. This sign-in is separate from the
  // page's own and leaves the browser's session untouched; only the id is taken from the answer.
  const res = await fetch(`${backendUrl()}mobileapi/userlogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: DEMO.name, password: DEMO.phone, device_token: null }),
  });
  return ((await res.json()) as { user_id: number }).user_id;
}

/** A real finger swipe from the leading edge, through the browser's touch input. */
async function edgeSwipe(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // Touch coordinates count from the viewport, while the swipe must start at home's own leading
  // edge, so each x below is added to the box's left side.
  const box = await home(page).boundingBox();
  if (!box) throw new Error('home has no box');
  const y = box.y + box.height / 2;
  // The protocol wants an empty point list on `touchEnd`, since no finger is left on the screen;
  // the x passed for that type is therefore unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y }],
    });
  await touch('touchStart', 4);
  // Thirteen moves, at 20, 40 and so on to 260, follow the touch at 4. Each is awaited so the page
  // receives them in order as one continuous drag instead of a single jump.
  for (let x = 20; x <= 260; x += 20) await touch('touchMove', x);
  await touch('touchEnd', 260);
}

test.describe('home of the demo singer', () => {
  // Playwright's `tap()` throws in a context without touch support, and the drawer test below taps
  // Settings.
  test.use({ hasTouch: true });

  test('shows the slider, the seeded competitions, the tabs and the bell count', async ({ page }) => {
    const id = await demoId();
    const { count } = await backendJson(`noti_count?uid=${id}`);
    const competitions = (await backendJson(`fetchcompitions?user_id=${id}`)).compitaion_details as Array<{
      competition_name: string;
    }>;
    // Guards the loop further down: with an empty list it would check nothing and still pass.
    expect(competitions.length).toBeGreaterThan(1);

    await loginAs(page, DEMO.name, DEMO.phone);
    const h = home(page);
    await expect(h.getByTestId('media-slider').locator('.swiper-slide').first()).toBeVisible();
    await expect(h.getByTestId('notification-badge')).toHaveText(String(count));
    const carousel = h.getByTestId('competition-carousel');
    await expect(carousel).toBeVisible();
    for (const c of competitions) {
      // Attached is enough here, because a carousel keeps most of its slides out of view.
      // `first()` is needed since a name may match more than one button, which a strict locator
      // would reject.
      await expect(carousel.getByRole('button', { name: c.competition_name }).first()).toBeAttached();
    }
    for (const t of ['MySongs', 'Trending', 'Devotion', 'Popular']) {
      await expect(h.getByRole('tab', { name: t })).toBeVisible();
    }
    await expect(h.getByText('Upcomming events')).toBeVisible();
    await expect(h.getByText('Play Video').first()).toBeVisible();
    await stillness(page); // the badge's entrance settles before the picture
    await page.screenshot({ path: 'test-results/home-approved.png' });
    const axe = await new AxeBuilder({ page }).include('[data-screen="Profile"]').analyze();
    // Flattening each violation to its rule id and the selectors it hit, such as `color-contrast:
    // .a, .b`, makes a failure readable in the diff against the empty list.
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

    await h.getByTestId('my-songs').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/home-tabs.png' });
  });

  test('the carousel advances by itself and competitions are asked for once', async ({ page }) => {
    const asked: string[] = [];
    // Listening starts before sign-in so the first requests are counted too. Only the pathname is
    // kept, so `/mobileapi/fetchcompitions?user_id=5` is recorded as `fetchcompitions` and the
    // filters below can compare whole names.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.includes('/mobileapi/')) asked.push(path.replace('/mobileapi/', ''));
    });
    await loginAs(page, DEMO.name, DEMO.phone);
    const active = home(page).locator('[data-testid="competition-carousel"] .swiper-slide-active');
    await expect(active).toBeVisible();
    // The starting index is remembered instead of assumed, so the poll below only needs to see the
    // carousel leave it. The media slider, by contrast, is followed from `slide-0` to `slide-1` by
    // name.
    const first = await active.getAttribute('data-index');
    const slide = home(page).locator('[data-testid="media-slider"] .swiper-slide-active');
    await expect(slide).toHaveAttribute('data-testid', 'slide-0');
    await expect.poll(() => active.getAttribute('data-index'), { timeout: 10_000 }).not.toBe(first);
    await expect(slide).toHaveAttribute('data-testid', 'slide-1', { timeout: 10_000 });
    // One more step of the auto-advance: the lists are still asked for only once.
    await expect(slide).not.toHaveAttribute('data-testid', 'slide-1', { timeout: 10_000 });
    expect(asked.filter((p) => p === 'fetchcompitions')).toHaveLength(1);
    expect(asked.filter((p) => p === 'getmysongs')).toHaveLength(1);
    expect(asked.filter((p) => p === 'fetch_advrt')).toHaveLength(1);
  });

  test('a tab shown again makes its page anew and asks for its list again', async ({ page }) => {
    let trending = 0;
    page.on('request', (r) => {
      if (r.url().includes('/mobileapi/getTrendingsongs')) trending++;
    });
    await loginAs(page, DEMO.name, DEMO.phone);
    const h = home(page);
    await h.getByRole('tab', { name: 'Trending' }).click();
    await expect(h.getByTestId('TrendingSongsPage')).toBeVisible();
    // The count is polled because the request event reaches the test process on its own schedule
    // and may come after the page is already visible.
    await expect.poll(() => trending).toBe(1);
    await h.getByRole('tab', { name: 'Trending' }).scrollIntoViewIfNeeded();
    await stillness(page);
    await page.screenshot({ path: 'test-results/home-trending.png' });
    await h.getByRole('tab', { name: 'MySongs' }).click();
    await expect(h.getByTestId('my-songs')).toBeVisible();
    // A count of zero means the Trending page has left the DOM, not merely been hidden. That is
    // why the next click has to build it again, taking the request count from 1 to 2.
    await expect(h.getByTestId('TrendingSongsPage')).toHaveCount(0);
    await h.getByRole('tab', { name: 'Trending' }).click();
    await expect(h.getByTestId('TrendingSongsPage')).toBeVisible();
    await expect.poll(() => trending).toBe(2);
  });

  test('a slide video plays in the slider and the links open their screens', async ({ page }) => {
    await loginAs(page, DEMO.name, DEMO.phone);
    const h = home(page);
    const slider = h.getByTestId('media-slider');
    const videoSlide = slider.locator('.swiper-slide[data-type="video"]').first();
    await expect(videoSlide).toBeAttached();
    // Bring the video slide into view with a swipe of the pager itself.
    const swiperEl = slider.locator('.swiper');
    // Swiper stores its instance on the container element as `swiper`. Each pass moves one slide
    // on without animation, and the loop stops as soon as the video slide is active or after five
    // steps, so a slide that cannot be reached does not hang the test.
    for (let i = 0; i < 5 && !(await videoSlide.evaluate((e) => e.classList.contains('swiper-slide-active'))); i++) {
      await swiperEl.evaluate((el) =>
        (el as HTMLElement & { swiper: { slideNext(ms: number): void } }).swiper.slideNext(0),
      );
    }
    await videoSlide.getByRole('button', { name: 'Play video' }).click();
    const video = videoSlide.getByTestId('slide-video');
    await expect(video).toBeVisible();
    // A position above zero proves the clip is really running; a visible player alone could still
    // be stalled at its first frame.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
    await expect(videoSlide.getByRole('button', { name: 'Play video' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/home-slide-video.png' });
    // The 5-second clip ends: its player is released and the auto-advance moves on by itself.
    await expect(slider.getByTestId('slide-video')).toHaveCount(0, { timeout: 10_000 });
    // Read only after the player has gone, so the check that follows measures a fresh step of the
    // auto-advance and not the end of the clip.
    const after = await slider.locator('.swiper-slide-active').getAttribute('data-testid');
    await expect(slider.locator('.swiper-slide-active')).not.toHaveAttribute('data-testid', after ?? '', {
      timeout: 7000,
    });

    await h.getByRole('button', { name: 'Participate' }).click();
    await expect(page.locator('[data-screen="LanguageSelectionScreen"]')).toBeVisible();
    await page.goBack();
    await expect(h).toBeVisible();
    await h.getByRole('button', { name: 'Competition Result' }).click();
    await expect(page.locator('[data-screen="Newresultpage"]')).toBeVisible();
    await page.goBack();
    await h.getByTestId('competition-carousel').locator('.swiper-slide-active').getByRole('button').click();
    await expect(page.locator('[data-screen="CompetitionDescriptionScreen"]')).toBeVisible();
  });

  test('without adverts the slider shows the bundled image and video', async ({ page }) => {
    // The route is set before sign-in, so the slider's first request for adverts already fails and
    // the bundled slides have to take over.
    await page.route('**/mobileapi/fetch_advrt', (r) => r.fulfill({ status: 500, body: '{}' }));
    await loginAs(page, DEMO.name, DEMO.phone);
    const slider = home(page).getByTestId('media-slider');
    const img = slider.getByTestId('slide-0').getByTestId('slide-image');
    await expect(img).toHaveAttribute('src', 'assets/images/default_slide.jpg');
    // `naturalWidth` stays 0 until the image has loaded and decoded, so this catches a `src` that
    // is right in the markup but leads to no picture.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await expect(slider.getByTestId('slide-1')).toHaveAttribute('data-type', 'video');
    await expect(slider.locator('.swiper-slide')).toHaveCount(2);
    await expect(slider.getByTestId('slide-1')).toHaveClass(/swiper-slide-active/, { timeout: 8000 });
    await slider.getByTestId('slide-1').getByRole('button', { name: 'Play video' }).click();
    const video = slider.getByTestId('slide-video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  });

  test('an edge swipe opens the drawer; Settings opens the picture upload', async ({ page, consoleLines }) => {
    await loginAs(page, DEMO.name, DEMO.phone);
    await expect(home(page).getByTestId('approved-content')).toBeVisible();
    // A browser that took the swipe as its own back gesture would pop history and shut the drawer again.
    const backs = () => page.evaluate(() => (window as { e2eBacks?: number }).e2eBacks ?? 0);
    // The counter starts at zero after sign-in, so earlier history steps do not count. `popstate`
    // fires when history is moved through, not when the app pushes an entry, so opening a drawer
    // or a screen leaves it unchanged.
    await page.evaluate(() => {
      const w = window as { e2eBacks?: number };
      w.e2eBacks = 0;
      window.addEventListener('popstate', () => {
        w.e2eBacks = (w.e2eBacks ?? 0) + 1;
      });
    });
    await edgeSwipe(page);
    const drawer = page.getByTestId('home-drawer');
    await expect(drawer).toBeVisible();
    await expect(drawer.getByTestId('drawer-picture')).toBeVisible();
    // Once the drawer is all the way in, the swipe that opened it has gone back nowhere.
    await stillness(page);
    expect(await backs()).toBe(0);
    await expect(drawer).toBeVisible();
    await page.screenshot({ path: 'test-results/home-drawer.png' });
    // Going back is expected to close the drawer and keep home in place. This is the one
    // deliberate step back in the test.
    await page.goBack();
    await expect(drawer).toBeHidden();
    await expect(home(page)).toBeVisible();
    await edgeSwipe(page);
    await expect(drawer).toBeVisible();
    // A finger tap straight after the flick, as a phone user does it.
    await drawer.getByText('Settings').tap();
    await expect(page.locator('[data-screen="UploadUserProfile"]')).toBeVisible();
    // The single step is the `goBack` above; the second swipe and the tap on Settings must have
    // added none. A full page load would also show up here, since it would lose the counter and
    // read as 0.
    expect(await backs()).toBe(1);
    // The swipe is followed without the browser refusing a preventDefault in a passive listener.
    expect(consoleLines.filter((l) => l.includes('preventDefault'))).toEqual([]);
  });

  test('the profile page shows the seeded name and counters and masks the password', async ({ page }) => {
    const id = await demoId();
    const details = await backendJson(`get_profile_details?id=${id}`);
    await loginAs(page, DEMO.name, DEMO.phone);
    await home(page).getByRole('button', { name: 'Profile picture' }).click();
    const p = page.getByTestId('Usernewprofilepage');
    await expect(p.getByTestId('profile-name')).toHaveText(DEMO.name);
    await expect(p.getByTestId('counter-Compititions')).toHaveText(String(details.comp));
    await expect(p.getByTestId('counter-Participated')).toHaveText(String(details.partp));
    await expect(p.getByTestId('counter-Rating')).toHaveText(String(details.rating));
    await expect(p.getByTestId('profile-password')).toHaveText('••••••••');
    // The phone is the login password: only its tail is shown.
    await expect(p.getByTestId('profile-phone')).toHaveText(`••••••${DEMO.phone.slice(-4)}`);
    // The two masks above cover one field each; this makes sure the full number does not appear
    // elsewhere on the page.
    await expect(p).not.toContainText(DEMO.phone);
    await page.screenshot({ path: 'test-results/profile-page.png' });
    await p.getByRole('button', { name: 'My Result' }).click();
    await expect(page.locator('[data-screen="RatingPage"]')).toBeVisible();
  });

  test('logout returns to the login screen with an empty store', async ({ page }) => {
    await loginAs(page, DEMO.name, DEMO.phone);
    await home(page).getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByTestId('UserLogin')).toBeVisible();
    await expect(home(page)).toHaveCount(0);
    // Checked after the login screen is up, so that logout has finished before the stored keys are
    // read.
    expect(await storeKeys(page)).toEqual([]);
  });
});

test.describe('on a wide desktop window', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('a mouse drag from the column edge opens the drawer inside the phone column', async ({ page }) => {
    await loginAs(page, DEMO.name, DEMO.phone);
    await expect(home(page).getByTestId('approved-content')).toBeVisible();
    const box = await home(page).boundingBox();
    if (!box) throw new Error('home has no box');
    // The column is far narrower than the 1280-pixel window, so the mouse positions below are
    // offset by `box.x`. A drag measured from the window's own edge could miss home entirely.
    expect(box.width).toBeLessThanOrEqual(430);
    await page.mouse.move(box.x + 5, box.y + 400);
    await page.mouse.down();
    // Eight steps split the 115 pixels into moves of about 14 each, so the page sees a drag in
    // progress and not one leap.
    await page.mouse.move(box.x + 120, box.y + 400, { steps: 8 });
    await page.mouse.up();
    const paper = page.getByTestId('home-drawer');
    await expect(paper).toBeVisible();
    await stillness(page); // the slide-in
    const p = await paper.boundingBox();
    // The drawer must begin at the column's left edge, to the nearest pixel, and end within its
    // right edge. Should the drawer have no box, the expression is null and the comparison fails.
    expect(p && [Math.round(p.x - box.x), p.x + p.width <= box.x + box.width]).toEqual([0, true]);
    await page.screenshot({ path: 'test-results/home-drawer-wide.png' });
    await page.keyboard.press('Escape');
    await expect(paper).toBeHidden();
  });
});

test('while one slide video plays, no other video slide offers play', async ({ page }) => {
  // Two video adverts: the seed's clip twice.
  await page.route('**/mobileapi/fetch_advrt*', async (route) => {
    // The real answer is fetched and then extended, so the slider still gets the seeded adverts.
    // The copy takes id 99 to tell it from the original; without any mp4 the list goes through
    // unchanged and the count of two below fails.
    const res = await route.fetch();
    const ads = (await res.json()) as { imageUrl: string }[];
    const clip = ads.find((a) => /\.mp4$/i.test(a.imageUrl));
    await route.fulfill({ response: res, json: clip ? [...ads, { ...clip, id: 99 }] : ads });
  });
  await loginAs(page, DEMO.name, DEMO.phone);
  const slider = home(page).getByTestId('media-slider');
  const videos = slider.locator('.swiper-slide[data-type="video"]');
  await expect(videos).toHaveCount(2);
  const [first, second] = [videos.nth(0), videos.nth(1)];
  // The second video slide is out of view, and hidden elements are normally left out of role
  // lookups. Including them, and finding one button first, means the later count of zero shows the
  // button was removed and not just overlooked.
  await expect(second.getByRole('button', { name: 'Play video', includeHidden: true })).toHaveCount(1);
  await slider
    .locator('.swiper')
    .evaluate(
      (el, i) => (el as HTMLElement & { swiper: { slideTo(i: number, ms: number): void } }).swiper.slideTo(i, 0),
      Number((await first.getAttribute('data-testid'))?.replace('slide-', '')),
    );
  await first.getByRole('button', { name: 'Play video' }).click();
  await expect(first.getByTestId('slide-video')).toBeVisible();
  await expect(second.getByRole('button', { name: 'Play video', includeHidden: true })).toHaveCount(0);
});

test('a screen opened over home stops its slide video and holds its slider still until home is back', async ({
  page,
}) => {
  // The page's clock runs as usual, so the covered home can be given a long wait at once.
  await page.clock.install();
  // Signing in comes after the clock is installed, so the timers the app starts belong to that
  // clock and `runFor` can drive them.
  await loginAs(page, DEMO.name, DEMO.phone);
  const h = home(page);
  const slider = h.getByTestId('media-slider');
  const swiper = slider.locator('.swiper');
  const page_ = () =>
    swiper.evaluate((el) => (el as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex);
  const videoSlide = slider.locator('.swiper-slide[data-type="video"]').first();
  await swiper.evaluate(
    (el, i) => (el as HTMLElement & { swiper: { slideTo(i: number, ms: number): void } }).swiper.slideTo(i, 0),
    Number((await videoSlide.getAttribute('data-testid'))?.replace('slide-', '')),
  );
  await videoSlide.getByRole('button', { name: 'Play video' }).click();
  const video = slider.getByTestId('slide-video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);

  await h.getByRole('button', { name: 'Participate' }).click();
  await expect(page.locator('[data-screen="LanguageSelectionScreen"]')).toBeVisible();
  // Well before the 5-second clip could end by itself.
  await expect(video).toHaveCount(0, { timeout: 1000 });
  // Home stays in the DOM beneath the new screen, so its slider can still be asked for its index.
  // The same index after 5500 ms shows it is held still, and the poll after `goBack` shows it
  // moving again.
  const covered = await page_();
  await page.clock.runFor(5500); // longer than one step of the auto-advance
  expect(await page_()).toBe(covered);

  await page.goBack();
  await expect(h).toBeVisible();
  await expect.poll(page_, { timeout: 7000 }).not.toBe(covered);
});

test('a pending singer registered through the backend sees the waiting text', async ({ page }) => {
  // Time plus a random number keeps repeated runs from colliding. With 1700000012345 and 42, the
  // name ends in 170000001234542 and the phone is the last ten digits, 0001234542.
  const n = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const singer = { name: `E2E Pending ${n}`, phone: n.slice(-10) };
  const form = new FormData();
  for (const [k, v] of Object.entries({
    full_name: singer.name,
    phone: singer.phone,
    address: '1 Test Street',
    profession: 'Tester',
    option: 'Beginner',
  }))
    form.append(k, v);
  // The backend takes files by their first bytes: an ADTS frame header and a PNG.
  form.append(
    'file',
    new Blob([Uint8Array.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc, 0, 0, 0, 0, 0, 0, 0])]),
    'audio_recording.aac',
  );
  // The picture is located relative to this module, so the test does not depend on the folder it
  // is started from.
  form.append('photo', new Blob([readFileSync(new URL('./fixtures/face.png', import.meta.url))]), 'face.png');
  const res = await fetch(`${backendUrl()}mobileapi/user_register`, { method: 'POST', body: form });
  expect(res.status).toBe(200);

  await loginAs(page, singer.name, singer.phone);
  await expect(home(page).getByText('Wait till admin approves, please come back after some time.')).toBeVisible();
  await expect(home(page).getByTestId('approved-content')).toHaveCount(0);
  await expect(home(page).getByTestId('notification-badge')).toHaveText('0');
  await page.screenshot({ path: 'test-results/home-pending.png' });
});

test('home does not move under a finger while its competitions arrive', async ({ page }) => {
  // The competitions answer only once the loading state has been measured.
  let answer = () => {};
  const measured = new Promise<void>((r) => {
    answer = r;
  });
  await page.route('**/mobileapi/fetchcompitions*', async (route) => {
    await measured;
    await route.continue();
  });
  await loginAs(page, DEMO.name, DEMO.phone);
  const tab = page.locator('[data-screen="Profile"]').getByRole('tab', { name: 'Popular' });
  await tab.waitFor();
  // Measured while the competitions are still held back by the route. `answer()` then releases
  // them, and the tab must have exactly the same y once the carousel is visible.
  const before = (await tab.boundingBox())?.y;
  answer();
  await expect(page.getByTestId('competition-carousel')).toBeVisible();
  expect((await tab.boundingBox())?.y).toBe(before);
});

test('the bell’s badge sits on the button’s top-end corner, and both search fields answer a finger', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await loginAs(page, DEMO.name, DEMO.phone);
  const bell = home(page).getByRole('button', { name: /^Notifications, / });
  const badge = home(page).getByTestId('notification-badge');
  await expect(badge).toBeVisible();
  // Past its entrance slide.
  await stillness(page);
  const [b, g] = [await bell.boundingBox(), await badge.boundingBox()];
  if (!b || !g) throw new Error('bell or badge not laid out');
  expect(Math.round(g.y - b.y)).toBe(0);
  // Compares right edges: a bell ending at 398 and a badge ending at 395 give the expected 3
  // pixels of inset, while the tops must line up.
  expect(Math.round(b.x + b.width - (g.x + g.width))).toBe(3);
  for (const [tab, label] of [
    [null, 'Search'],
    ['Trending', 'Search by name or language...'],
  ] as const) {
    // The null entry means the tab shown after sign-in, which needs no click.
    if (tab) await home(page).getByRole('tab', { name: tab }).click();
    // Names match by substring unless `exact` is set, so plain `Search` would also match the
    // longer Trending label.
    const field = home(page).getByRole('textbox', { name: label, exact: true });
    const box = await field.boundingBox();
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
  }
});

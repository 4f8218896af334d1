import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { preview } from 'vite';
import { backendUrl, expect, test } from './fixtures';
import { newApprovedSinger, roadLogin, screenOf } from './roads';
import { framesDrawn } from './waits';

// The production build installs as a web app and starts without a connection.

/** Waits until the worker is active, its copy of the app complete. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address the worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
}

test('Chromium finds the build installable', async ({ playwright }, testInfo) => {
  // Chromium never installs from an incognito profile, which a test's fresh context is: use a real one.
  const profile = mkdtempSync(join(tmpdir(), 'install-'));
  const { launchOptions } = testInfo.project.use;
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL: process.env.APP_URL,
    viewport: testInfo.project.use.viewport,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const singer = await newApprovedSinger('Install');
  await roadLogin(page, singer);
  await workerReady(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
  expect(parsed).toMatchObject({ name: 'SingCompete', display: 'standalone', orientation: 'portrait' });
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});

test('an offline start shows the splash, then "Cannot reach the server"; no backend answer is kept', async ({
  page,
  context,
}) => {
  const singer = await newApprovedSinger('Offline');
  await roadLogin(page, singer);
  await workerReady(page);
  // A controlled page, as a returning user has; the home screen asks the backend its questions again.
  await page.reload();
  await expect(screenOf(page, 'Profile').getByTestId('approved-content')).toBeVisible({ timeout: 20_000 });

  const urls = await cachedUrls(page);
  expect(urls.some((u) => u.includes('/index.html'))).toBe(true);
  expect(urls.some((u) => /\/assets\/.*\.js$/.test(u))).toBe(true);
  expect(urls.filter((u) => u.startsWith(backendUrl()))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('welcome').getByText('Cannot reach the server')).toBeVisible({ timeout: 20_000 });

  // The connection's return is enough: the welcome screen goes on by itself.
  await context.setOffline(false);
  await expect(screenOf(page, 'Profile').getByTestId('approved-content')).toBeVisible({ timeout: 20_000 });
});

test("the backend's requests pass the worker by: interception still sees them", async ({ page }) => {
  const singer = await newApprovedSinger('Routed');
  await roadLogin(page, singer);
  await workerReady(page);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  let seen = 0;
  await page.route('**/mobileapi/check_user_approval', (route) => {
    seen++;
    return route.fulfill({ status: 503, body: 'busy' });
  });
  await page.reload();
  await expect(page.getByTestId('welcome').getByText('Cannot reach the server')).toBeVisible({ timeout: 20_000 });
  expect(seen).toBeGreaterThan(0);
});

for (const [visit, returning] of [
  ['the first visit', false],
  ['a returning visit', true],
] as const)
  test(`a new version waiting is offered on ${visit}, and Reload switches to it`, async ({ page }) => {
    // A copy of the build on its own address, so the next version can be made without touching the others'.
    const dir = mkdtempSync(join(tmpdir(), 'next-'));
    cpSync(process.env.APP_DIST as string, dir, { recursive: true });
    const web = await preview({
      logLevel: 'warn',
      build: { outDir: dir },
      preview: { port: 0, host: '127.0.0.1', strictPort: false },
    });
    try {
      const url = web.resolvedUrls?.local[0] as string;
      const singer = await newApprovedSinger('Update');
      await page.goto(url);
      const login = page.getByTestId('UserLogin');
      await login.getByLabel('Enter Username').fill(singer.name);
      await login.getByLabel('Enter PhoneNumber').fill(singer.phone);
      await login.getByRole('button', { name: 'Login' }).click();
      await expect(screenOf(page, 'Profile').getByTestId('approved-content')).toBeVisible({ timeout: 20_000 });
      await workerReady(page);
      // A returning visit's page is the worker's own; the first visit's is not.
      if (returning) await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(returning);
      const prompt = page.getByText('A new version is available');
      await expect(prompt).toHaveCount(0);

      // The next release: the worker a byte different, found when the browser checks for one.
      appendFileSync(join(dir, 'sw.js'), '\n// next\n');
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await expect(prompt).toBeVisible({ timeout: 20_000 });
      // Nothing switches until the singer says so, also once the new version has installed.
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.installing == null), {
          timeout: 20_000,
        })
        .toBe(true);
      await framesDrawn(page, 10);
      await expect(screenOf(page, 'Profile').getByTestId('approved-content')).toBeVisible();

      await expect(page.getByRole('button', { name: 'Reload' })).toHaveCSS('text-transform', 'none');
      await page.getByRole('button', { name: 'Reload' }).click();
      await expect(screenOf(page, 'Profile').getByTestId('approved-content')).toBeVisible({ timeout: 20_000 });
      await expect(prompt).toHaveCount(0);
      const state = await page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return { waiting: r?.waiting ?? null, controlled: navigator.serviceWorker.controller !== null };
      });
      expect(state).toEqual({ waiting: null, controlled: true });
    } finally {
      await new Promise<void>((r) => web.httpServer.close(() => r()));
      rmSync(dir, { recursive: true, force: true });
    }
  });

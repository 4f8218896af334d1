/*
 * Starts the app once on the native side that NativeSide plays and prints the platform, console
 * lines, page errors and plugin call counts. Only a missing login screen or a thrown step fails
 * it; page errors are merely printed.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { NativeSide } from './nativeSide';

test('smoke', async ({ page }) => {
  const native = new NativeSide(page, mkdtempSync(join(tmpdir(), 'dev-')), process.env.APP_URL as string, 'e2e/fixtures/face.png');
  await native.install();
  page.on('console', (m) => console.log('console:', m.text()));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await page.goto('https://localhost/');
  console.log(await page.evaluate(() => (window as any).Capacitor.getPlatform()));
  await expect(page.getByTestId('UserLogin')).toBeVisible({ timeout: 20000 });
  console.log(Object.fromEntries(native.calls));
});

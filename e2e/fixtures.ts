import { execFileSync } from 'node:child_process';
import { test as base, expect, type Page } from '@playwright/test';

export const DEMO = { name: 'Demo Singer', phone: '9876543210' };

/** Runs an administrator command on the test backend's data, returning what it printed. */
export function admin(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'devserver/admin.ts', ...args], {
    env: { ...process.env, DEVSERVER_DATA: process.env.DEVSERVER_DATA },
    encoding: 'utf8',
  });
}

export const backendUrl = () => process.env.BACKEND_URL as string;

/** Every test fails on an uncaught error in the page; console lines are kept for inspection. */
export const test = base.extend<{ consoleLines: string[] }>({
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await use(lines);
  },
  page: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await use(page);
    expect(errors, `uncaught page errors: ${errors.map((e) => e.stack ?? e.message).join('\n')}`).toEqual([]);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
  baseURL: async ({}, use) => use(process.env.APP_URL),
});

export { expect };

/** Opens the app and waits past the splash to the first real screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // The first screen is drawn behind the splash; it is there for the singer once the splash lifts.
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 20_000 });
}

export async function loginAs(page: Page, name: string, phone: string): Promise<void> {
  await openApp(page);
  const login = page.getByTestId('UserLogin');
  await expect(login).toBeVisible({ timeout: 20_000 });
  await login.getByLabel('Enter Username').fill(name);
  await login.getByLabel('Enter PhoneNumber').fill(phone);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('[data-screen="Profile"]')).toBeVisible();
}

/** The app's store as the browser holds it (Preferences on the web is localStorage). */
export async function storeKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
}

import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

// The e2e tests' browser, backend and production build, for the screen-opening timings.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'screens.pw.ts',
  globalSetup: '../e2e/globalSetup.ts',
  workers: 1,
  // Eighteen rounds of four openings each.
  timeout: 1_200_000,
  reporter: [['line']],
});

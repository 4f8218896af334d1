import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

// The e2e tests' browser (fake camera), backend and production build, for the wait between Stop and the
// ready dialog. Every take records side by side: they stop at different times, so no two waits overlap.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'compressApp.pw.ts',
  globalSetup: '../e2e/globalSetup.ts',
  fullyParallel: true,
  workers: 6,
  timeout: 20 * 60_000,
  reporter: [['line']],
});

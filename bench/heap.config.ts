import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

const args = base.use?.launchOptions?.args ?? [];

// The same browser as the e2e tests, once as shipped and once with V8's compilers beyond the
// interpreter switched off, which tells the optimised machine code apart from what the app keeps.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'heap.pw.ts',
  globalSetup: '../e2e/globalSetup.ts',
  workers: 2,
  timeout: 600_000,
  reporter: [['line']],
  projects: [
    { name: 'jit' },
    {
      name: 'interpreter only',
      use: {
        launchOptions: {
          ...base.use?.launchOptions,
          args: [...args, '--js-flags=--no-sparkplug --no-maglev --no-turbofan'],
        },
      },
    },
  ],
});

import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

// The app as the Android WebView runs it: Capacitor's bridge with its native side played in Node.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.android.ts',
  globalSetup: '../globalSetup.ts',
  workers: 2,
  timeout: 240_000,
  use: {
    ...base.use,
    baseURL: 'https://localhost/',
    // What the Android System WebView sends: "wv" and "Version/4.0" mark it.
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/139.0.0.0 Mobile Safari/537.36',
    isMobile: true,
    launchOptions: {
      ...base.use?.launchOptions,
      // The page's origin is answered by the test, so Chromium counts it as public and would hold
      // back its calls to the backend on this machine; on a phone the backend is a public address.
      args: [...(base.use?.launchOptions?.args ?? []), '--disable-features=LocalNetworkAccessChecks'],
    },
    hasTouch: true,
  },
});

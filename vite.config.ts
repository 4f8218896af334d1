import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { backendAddressProblem, DEVELOPMENT_ADDRESS } from './src/backend/addressRule.js';

/** A build (every build ships) refuses a backend address the app would not accept. */
function checkedBackendAddress(): Plugin {
  return {
    name: 'checked-backend-address',
    configResolved(config) {
      // Not keyed on NODE_ENV: a build started from a test run must refuse too.
      if (config.command !== 'build' || config.mode === 'development') return;
      const raw = config.env.VITE_BACKEND_BASE_URL as string | undefined;
      const problem = backendAddressProblem(raw || DEVELOPMENT_ADDRESS, 'web');
      if (problem) throw new Error(problem);
    },
  };
}

/**
 * The push plugin's web half imports the Firebase web SDK, which the app never uses (the web build has
 * its own do-nothing push). Its `./web` import resolves to a stand-in, so the SDK need not be installed.
 */
function messagingWithoutWebSdk(): Plugin {
  const standIn = fileURLToPath(new URL('./src/platform/android/messagingWebStandIn.ts', import.meta.url));
  return {
    name: 'messaging-without-web-sdk',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './web' || !importer) return null;
      return importer.replaceAll('\\', '/').includes('/@capacitor-firebase/messaging/') ? standIn : null;
    },
  };
}

const INDIGO = '#0d0364';

/**
 * The installable web app: its manifest, and a worker that keeps the app's own files (the shell, every
 * screen's chunk, the pictures) so a start without a connection still opens. It routes nothing else: the
 * backend's requests (another origin) and media go straight to the network, never into a cache.
 */
const installable = VitePWA({
  registerType: 'prompt',
  // Registered by the web platform (never in the Android WebView), not by a script the plugin injects.
  injectRegister: false,
  manifest: {
    name: 'SingCompete',
    short_name: 'SingCompete',
    description: 'Sing, compete and shine.',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: INDIGO,
    theme_color: INDIGO,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  includeAssets: ['icons/apple-touch-icon-180.png'],
  workbox: {
    globPatterns: ['**/*.{js,css,html,wasm,png,jpg,gif,mp4}'],
    // The launcher's icons are fetched when installing, not needed to run.
    globIgnores: ['icons/**'],
    // The camera road's chunks (mediabunny, the AAC encoder) are big but a screen needs them offline too.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/mobileapi\//],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
  },
});

export default defineConfig({
  base: './',
  plugins: [react(), checkedBackendAddress(), messagingWithoutWebSdk(), installable],
  server: { port: 5173, strictPort: false },
  // Module workers: the compressor's worker loads mediabunny and the AAC encoder as chunks, on demand.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  optimizeDeps: {
    exclude: ['@mediabunny/aac-encoder', '@capacitor-firebase/messaging'],
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
    testTimeout: 20000,
    // Console lines are part of what screens do; show them only for tests that fail.
    silent: 'passed-only',
  },
});

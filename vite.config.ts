import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** A build (every build ships) refuses a plain-http backend address unless it is this machine. */
function httpsBackendOnly(): Plugin {
  return {
    name: 'https-backend-only',
    configResolved(config) {
      // Not keyed on NODE_ENV: a build started from a test run must refuse too.
      if (config.command !== 'build' || config.mode === 'development') return;
      const raw = config.env.VITE_BACKEND_BASE_URL as string | undefined;
      if (!raw) return;
      const url = new URL(raw);
      if (url.protocol !== 'https:' && !LOCAL_HOSTS.includes(url.hostname)) {
        throw new Error(`A production build needs an HTTPS backend address: ${raw}`);
      }
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [react(), httpsBackendOnly()],
  server: { port: 5173, strictPort: false },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  optimizeDeps: {
    exclude: ['@mediabunny/aac-encoder'],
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

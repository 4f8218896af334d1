import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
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

export default defineConfig({
  base: './',
  plugins: [react(), checkedBackendAddress()],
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

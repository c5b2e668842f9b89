import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Data, services and the in-memory platform run under Node with the same
// SQLite engine as the product; screens run under jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'screens',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          // A screen test renders the whole screen over the real SQLite
          // engine; on a machine busy with other builds one took 5-8 s, so the
          // default 5 s failed tests that were only slow. Waits inside a test
          // still fail on what they waited for.
          testTimeout: 20_000,
          setupFiles: ['src/testing/setupScreens.ts'],
        },
      },
    ],
  },
});

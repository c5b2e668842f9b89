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
          setupFiles: ['src/testing/setupScreens.ts'],
        },
      },
    ],
  },
});

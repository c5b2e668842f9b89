import { defineConfig } from '@playwright/test';
import { chromiumMissingMessage, findChromium, ToolchainError } from './scripts/toolchain.mjs';

// The fault runs (`npm run test:faults`): the production build in dist/,
// served by the runs themselves (each on a port, and so an origin, of its
// own), in Debian's Chromium, which they start, kill and start again.
if (!findChromium()) throw new ToolchainError(chromiumMissingMessage());

export default defineConfig({
  testDir: 'tests/faults',
  timeout: 15 * 60_000,
  expect: { timeout: 30_000 },
  // No step may wait for ever: a hung step fails with what it waited for.
  use: { actionTimeout: 30_000, navigationTimeout: 60_000 },
  workers: 2,
  fullyParallel: true,
  reporter: 'list',
});

import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumMissingMessage, findChromium, ToolchainError } from './scripts/toolchain.mjs';

// Browser tests run against the production build, the way a reader gets the
// app, in Debian's Chromium (Playwright's own browser downloads are never used).
// ZARVELIN_E2E_PORT lets two runs on one machine serve their builds side by side.
const port = Number(process.env.ZARVELIN_E2E_PORT ?? 4317);
const ci = Boolean(process.env.CI);

const executablePath = findChromium();
if (!executablePath) throw new ToolchainError(chromiumMissingMessage());

export default defineConfig({
  testDir: 'tests/e2e',
  // The first start deciphers the whole book, which can take a while on a
  // slow machine; nothing here waits on a fixed delay.
  timeout: 60_000,
  expect: { timeout: 15_000 },
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  fullyParallel: true,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    // The service worker answers the book and ".env" from its cache, where
    // page.route cannot see them; only the offline tests let it run.
    serviceWorkers: 'block',
    // A phone, since that is what the reader is laid out for.
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    launchOptions: {
      executablePath,
      args: chromiumArgs,
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  // --bypass-lock: Vite refuses a second preview of the same project, and a
  // preview someone left running on another port must not stop the tests.
  webServer: {
    command: `node_modules/.bin/vite build && node_modules/.bin/vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !ci,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';

// Chromium judges installability only in a real profile, so this test runs in
// a persistent one of its own rather than the shared fixtures' incognito one.

test('Chromium finds the app installable, with its own id and a portrait orientation', async ({ baseURL, launchOptions }) => {
  const profile = mkdtempSync(join(tmpdir(), 'zarvelin-install-'));
  // The same Debian Chromium and flags as every other browser test.
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    // The id the browser files the installed app under: the app's own address.
    const { appId } = await session.send('Page.getAppId');
    expect(appId).toBe(new URL('/', baseURL).href);

    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ id: './', orientation: 'portrait', start_url: '/', display: 'standalone' });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

import { chromium, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dismissRatePrompt, startOutcome } from './support/app';
import { record, sizedBook } from './support/books';
import { faultRuns } from './support/scale';
import { FaultServer } from './support/server';
import { chromiumArgs, chromiumPath } from './support/toolchain';

// The browser's profile on a small volume of its own (a tmpfs with a size
// limit), filled until the book cannot fit: the first start must say that
// storage is short and how much the book needs, and Retry must work as soon
// as the volume has grown. Mounting needs root; elsewhere the run is skipped
// and says so.

function mounted(folder: string, megabytes: number): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', folder], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const freeBytes = (folder: string) => {
  const stats = statfsSync(folder);
  return stats.bavail * stats.bsize;
};

test('a full disk says how much the book needs, and Retry works once there is room', async () => {
  const volume = mkdtempSync(join(tmpdir(), 'zarvelin-volume-'));
  const canMount = process.getuid?.() === 0 && mounted(volume, 256);
  if (!canMount) {
    record({ run: 'storage', name: 'profile on a small volume', ok: true, detail: 'skipped: mounting a small volume needs root' });
    rmSync(volume, { recursive: true, force: true });
    test.skip(true, 'mounting a small volume needs root');
    return;
  }
  const book = await sizedBook(faultRuns.killBookMegabytes);
  const server = new FaultServer();
  const origin = await server.start();
  server.serveBook(book);
  let ok = false;
  let detail = '';
  try {
    const context = await chromium.launchPersistentContext(join(volume, 'profile'), {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await dismissRatePrompt(page);
      // Room for the copy of the book, and none for the working database deciphered from it.
      const leave = Math.round(book.asset.byteLength);
      writeFileSync(join(volume, 'filler'), new Uint8Array(Math.max(0, freeBytes(volume) - leave)));
      await page.goto(origin);
      const first = await startOutcome(page);
      expect(first.shown).toBe('failure');
      expect(first.reason).toMatch(/^Not enough storage: the book needs about \d+ MB of free space\. Free some space, then tap Retry\.$/);

      execFileSync('mount', ['-o', 'remount,size=512m', volume]);
      const grown = Date.now();
      await page.getByRole('button', { name: 'Retry' }).click();
      const second = await startOutcome(page);
      detail = `first start: "${first.reason}" with ${(leave / 1048576).toFixed(1)} MB free; after the volume grew, Retry: ${second.shown} in ${Date.now() - grown} ms`;
      expect(second).toEqual({ shown: 'home' });
      ok = true;
    } finally {
      await context.close();
    }
  } finally {
    record({ run: 'storage', name: 'profile on a small volume', ok, detail });
    await server.stop();
    execFileSync('umount', [volume]);
    rmSync(volume, { recursive: true, force: true });
  }
});

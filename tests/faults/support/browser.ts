import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './toolchain';

/** A Chromium this run started itself, over a profile that outlives it, so it can be killed as a device loses power. */
export interface KillableBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** `kill -9` of the browser and every process it started. */
  kill(): Promise<void>;
  /** Closes it the ordinary way. */
  close(): Promise<void>;
}

// Browsers still running when the run ends (a failed or interrupted test)
// are killed with it rather than left behind.
const running = new Set<number>();
process.once('exit', () => {
  for (const group of running) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
});

/** A fresh profile folder; `remove` deletes it. */
export function freshProfile(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(process.env.ZARVELIN_FAULTS_PROFILES ?? tmpdir(), 'zarvelin-fault-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((done) => child.once('exit', () => done()));
}

/**
 * Starts Chromium on `profileDir` as a process group of its own and connects
 * to it over the DevTools protocol. A phone-sized window, as in every
 * browser test.
 */
export async function launchKillable(profileDir: string): Promise<KillableBrowser> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-port=0',
      '--window-size=390,844',
      ...chromiumArgs,
      // As Playwright does for the browsers it starts: Chromium's sandbox refuses to run as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((found, failed) => {
    let text = '';
    const timer = setTimeout(() => failed(new Error(`Chromium printed no DevTools address: ${text}`)), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (match) {
        clearTimeout(timer);
        found(match[1]!);
      }
    });
    child.once('exit', () => failed(new Error(`Chromium ended before it listened: ${text}`)));
  });
  child.stderr!.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  const group = child.pid!;
  running.add(group);
  child.once('exit', () => running.delete(group));
  return {
    browser,
    context,
    page,
    async kill() {
      try {
        process.kill(-group, 'SIGKILL');
      } catch {
        // Already gone.
      }
      await exited(child);
      await browser.close().catch(() => undefined);
    },
    async close() {
      await browser.close().catch(() => undefined);
      try {
        process.kill(-group, 'SIGTERM');
      } catch {
        // Already gone.
      }
      await exited(child);
    },
  };
}

import { test as base } from '@playwright/test';
import { debugLogSwitch } from './texts';

/** The app's debug-log lines as the browser printed them. */
export interface CollectedDebugLog {
  /** Every line, oldest first. */
  readonly lines: readonly string[];
  /** The lines of each page load (start of the app), oldest first. */
  readonly starts: readonly (readonly string[])[];
  /**
   * How many lines contain `text`; with `start`, only in that page load
   * (0 = the first, -1 = the latest).
   */
  count(text: string, start?: number): number;
}

// Printed by the init script at the top of every document, before any app
// script, so each line is attributed to the page load that printed it even
// when console events arrive late.
const startMarker = '[e2e] document start';

function enableDebugLog(settings: { key: string; on: string; marker: string }): void {
  if (window !== window.top || !location.protocol.startsWith('http')) return;
  localStorage.setItem(settings.key, settings.on);
  console.debug(settings.marker);
}

export const test = base.extend<{ debugLog: CollectedDebugLog }>({
  // Automatic, so every test runs with the debug log on even when it does
  // not read it: the log must never change what the reader sees.
  debugLog: [
    async ({ page }, use, testInfo) => {
      await page.addInitScript(enableDebugLog, { ...debugLogSwitch, marker: startMarker });
      const lines: string[] = [];
      const starts: string[][] = [];
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`uncaught: ${error.stack ?? error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console.error: ${message.text()}`);
        if (message.type() !== 'debug') return;
        const text = message.text();
        if (text === startMarker) {
          starts.push([]);
          return;
        }
        lines.push(text);
        starts.at(-1)?.push(text);
      });
      await use({
        lines,
        starts,
        count(text, start) {
          const scope = start === undefined ? lines : (starts.at(start) ?? []);
          return scope.filter((line) => line.includes(text)).length;
        },
      });
      // A failed test carries what the page printed, which usually says why.
      if (testInfo.status !== testInfo.expectedStatus) {
        const report = [...problems, '--- debug log ---', ...lines].join('\n');
        await testInfo.attach('page log', { body: report, contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';

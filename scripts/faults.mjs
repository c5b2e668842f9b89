// `npm run test:faults`: the fault runs against the production build in
// Debian's Chromium (interrupted first starts, broken inputs, favourites
// across kills, two tabs, a full disk), then the figure of each run.
// `--short` is the version `npm test` runs; `--no-build` takes dist/ as it is.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { relaunchUnderPinnedNode } from './nodeRuntime.mjs';
import { binPath, chromiumSetting, prepareToolchain, run } from './toolchain.mjs';

await relaunchUnderPinnedNode();

const args = process.argv.slice(2);
const short = args.includes('--short');
const passOn = args.filter((arg) => arg !== '--short' && arg !== '--no-build');

const chromium = prepareToolchain();
if (!args.includes('--no-build') && run(binPath('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1);

const folder = mkdtempSync(join(tmpdir(), 'zarvelin-faults-'));
const reportFile = join(folder, 'records.jsonl');
const code = run(binPath('playwright'), ['test', '-c', 'playwright.faults.config.mjs', ...passOn], {
  env: {
    ...process.env,
    [chromiumSetting]: chromium,
    ZARVELIN_FAULTS: short ? 'short' : 'full',
    ZARVELIN_FAULTS_REPORT: reportFile,
  },
});

// The last record of each case counts (a case records what it saw, then whether it recovered).
const cases = new Map();
if (existsSync(reportFile)) {
  for (const line of readFileSync(reportFile, 'utf8').split('\n').filter(Boolean)) {
    const entry = JSON.parse(line);
    cases.set(`${entry.run}\u0000${entry.name}`, entry);
  }
}
rmSync(folder, { recursive: true, force: true });

const times = (count) => `${count} ${count === 1 ? 'time' : 'times'}`;

const byRun = new Map();
for (const entry of cases.values()) byRun.set(entry.run, [...(byRun.get(entry.run) ?? []), entry]);

// Not the stage's own name: `npm test` has printed that above the runs already.
console.log(`\n=== figures of the fault runs (${short ? 'short' : 'full'}) ===`);
for (const [name, entries] of byRun) {
  const ok = entries.filter((entry) => entry.ok).length;
  if (name === 'favourites') {
    const sum = (key) => entries.reduce((total, entry) => total + (entry.counts?.[key] ?? 0), 0);
    console.log(`favourites: ${sum('lost')} of ${sum('confirmed')} confirmed favourites lost, over ${sum('taps')} taps and ${sum('kills')} kills`);
    continue;
  }
  if (name === 'book swaps') {
    const sum = (key) => entries.reduce((total, entry) => total + (entry.counts?.[key] ?? 0), 0);
    console.log(
      `book swaps: ${ok} of ${entries.length} killed swaps recovered, ${sum('lost')} of ${sum('favourites')} favourites lost (the kill left the old book in use ${times(sum('leftOnOld'))}, the new one ${times(sum('leftOnNew'))})`,
    );
  } else console.log(`${name}: ${ok} of ${entries.length} recovered`);
  for (const entry of entries.toSorted((a, b) => a.name.localeCompare(b.name))) {
    const counts = entry.counts ? ` ${JSON.stringify(entry.counts)}` : '';
    const seen = entry.seen ? ` | saw: ${entry.seen}` : '';
    const detail = entry.detail ? ` | log: ${entry.detail}` : '';
    console.log(`  ${entry.ok ? 'ok  ' : 'FAIL'} ${entry.name}${seen}${detail}${counts}`);
  }
}
process.exit(code);

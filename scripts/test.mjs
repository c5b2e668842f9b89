// `npm test`: installs what is missing (npm packages, Debian's Chromium), then
// runs type-check, lint, the check that imports point down the layers, unit
// and screen tests, the Android project's sync check and browser tests. Every
// stage runs even when an earlier one fails, so one run shows every problem;
// the exit code is non-zero when any stage failed.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { relaunchUnderPinnedNode } from './nodeRuntime.mjs';
import { binPath, chromiumSetting, prepareToolchain, run } from './toolchain.mjs';

await relaunchUnderPinnedNode();

const chromium = prepareToolchain();

const reports = mkdtempSync(join(tmpdir(), 'zarvelin-test-'));
const vitestReport = join(reports, 'vitest.json');
const playwrightReport = join(reports, 'playwright.json');
const faultsReport = join(reports, 'faults.json');

function readReport(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

// A test file that fails to load, or an error outside any test, fails the run
// without failing a single test case. Each such failure counts as one failed
// case so the summary never reads "0 failed" for a failed run.
function vitestCounts(report) {
  if (!report) return undefined;
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !file.assertionResults?.some((test) => test.status === 'failed'),
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

function playwrightCounts(report) {
  if (!report?.stats) return undefined;
  const { expected = 0, flaky = 0, unexpected = 0, skipped = 0 } = report.stats;
  return { passed: expected + flaky, failed: unexpected + (report.errors?.length ?? 0), skipped };
}

const stages = [
  {
    name: 'type-check',
    command: binPath('tsc'),
    args: ['-p', 'tsconfig.json', '--noEmit'],
  },
  {
    name: 'lint',
    command: binPath('oxlint'),
    args: ['--deny-warnings', 'src', 'tools', 'tests', 'scripts'],
  },
  {
    name: 'layers',
    command: process.execPath,
    args: [join('scripts', 'checkLayers.mjs')],
  },
  {
    name: 'unit and screen tests',
    command: binPath('vitest'),
    args: ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
    counts: () => vitestCounts(readReport(vitestReport)),
  },
  {
    // Builds the web app into the Android project and checks what the APK
    // will carry; the APK itself needs the Android toolchain.
    name: 'android project',
    command: process.execPath,
    args: [join('scripts', 'androidSync.mjs')],
  },
  {
    name: 'browser tests',
    command: binPath('playwright'),
    args: ['test', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport, [chromiumSetting]: chromium },
    counts: () => playwrightCounts(readReport(playwrightReport)),
  },
  {
    // The short version of `npm run test:faults`: each kind of fault once or
    // a few times, a few minutes in all; the full runs are on demand.
    name: 'fault runs (short)',
    command: process.execPath,
    args: ['scripts/faults.mjs', '--short', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: faultsReport, [chromiumSetting]: chromium },
    counts: () => playwrightCounts(readReport(faultsReport)),
  },
];

const results = [];
const total = { passed: 0, failed: 0, skipped: 0 };

for (const stage of stages) {
  console.log(`\n=== ${stage.name} ===`);
  const code = run(stage.command, stage.args, { env: { ...process.env, ...stage.env } });
  let detail = code === 0 ? 'passed' : `failed (exit code ${code})`;
  if (stage.counts) {
    const counts = stage.counts() ?? { passed: 0, failed: 0, skipped: 0 };
    if (code !== 0 && counts.failed === 0) {
      counts.failed = 1;
      detail += ', no failed test case reported: counted as one failure';
    }
    total.passed += counts.passed;
    total.failed += counts.failed;
    total.skipped += counts.skipped;
  }
  results.push({ name: stage.name, ok: code === 0, detail });
}

rmSync(reports, { recursive: true, force: true });

const width = Math.max(...results.map((result) => result.name.length));
console.log('\n=== results ===');
for (const result of results) {
  console.log(`${result.ok ? 'PASS' : 'FAIL'}  ${result.name.padEnd(width)}  ${result.detail}`);
}

const skipped = total.skipped > 0 ? `, ${total.skipped} skipped` : '';
console.log(`tests: ${total.passed} passed, ${total.failed} failed${skipped}`);
process.exit(results.every((result) => result.ok) ? 0 : 1);

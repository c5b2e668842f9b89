// Lighthouse on the production build: a phone, Lighthouse's simulated
// throttling (its default mobile settings), Debian's Chromium, the build
// served compressed as a host would serve it. `npm run lighthouse` builds the
// app with the sample book in public/ and prints three runs and their
// medians; the benchmark adds the medians to its table.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from './browser';
import { serveStatic } from './server';
import { figure, type Figure } from './stats';
import { binPath, chromiumArgs, repoRoot } from './toolchain';

export const lighthouseCategories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof lighthouseCategories)[number];

/** Each category's score (0-100) in one run, and what the largest paint was waiting for. */
export interface LighthouseRun {
  scores: Record<Category, number>;
  /** The audits that did not score full marks, by id, with their scores. */
  missed: Record<string, number>;
  metrics: Record<string, number>;
  /** The page's longest main-thread tasks as Lighthouse saw them (ms, as throttled), with their scripts. */
  longTasks: { url: string; startTime: number; duration: number }[];
}

const metricAudits = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'] as const;

/** One Lighthouse run of `address` in a fresh Chromium profile. */
async function runOnce(address: string): Promise<LighthouseRun> {
  const profile = await mkdtemp(join(tmpdir(), 'zarvelin-lighthouse-'));
  const chrome = await launch({
    chromePath: chromiumPath(),
    // Root here, as on CI: Chromium's sandbox needs a user of its own.
    chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    userDataDir: profile,
  });
  try {
    const result = await lighthouse(address, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...lighthouseCategories] });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError !== undefined) throw new Error(`Lighthouse could not audit the page: ${runtimeError.message}`);
    // ZARVELIN_LIGHTHOUSE_REPORTS=<folder> keeps each run's whole report and
    // its trace, for a look at what a score was made of.
    const keep = process.env.ZARVELIN_LIGHTHOUSE_REPORTS;
    if (keep !== undefined && keep !== '') {
      const stamp = `${Date.now()}`;
      await mkdir(keep, { recursive: true });
      await writeFile(join(keep, `lighthouse-${stamp}.json`), JSON.stringify(result.lhr));
      const trace = (result.artifacts as unknown as { Trace?: unknown }).Trace;
      if (trace !== undefined) await writeFile(join(keep, `lighthouse-${stamp}.trace.json`), JSON.stringify(trace));
    }
    const scores = Object.fromEntries(lighthouseCategories.map((id) => [id, Math.round((categories[id]?.score ?? 0) * 100)])) as Record<Category, number>;
    const missed: Record<string, number> = {};
    for (const id of lighthouseCategories) {
      for (const ref of categories[id]?.auditRefs ?? []) {
        const audit = audits[ref.id];
        if (ref.weight > 0 && audit?.score !== null && audit?.score !== undefined && audit.score < 1) missed[ref.id] = audit.score;
      }
    }
    const metrics = Object.fromEntries(metricAudits.map((id) => [id, audits[id]?.numericValue ?? Number.NaN]));
    const details = audits['long-tasks']?.details as { items?: { url: string; startTime: number; duration: number }[] } | undefined;
    const longTasks = (details?.items ?? []).slice(0, 6).map(({ url, startTime, duration }) => ({ url: url.replace(/^https?:\/\/[^/]+/, ''), startTime, duration }));
    return { scores, missed, metrics, longTasks };
  } finally {
    chrome.kill();
    await rm(profile, { recursive: true, force: true });
  }
}

/** `runs` Lighthouse runs of the build in `dist`, served compressed with its own book. */
export async function runLighthouse(dist: string, runs = 3): Promise<LighthouseRun[]> {
  const server = await serveStatic(dist, new Map(), '/index.html', { compress: true });
  try {
    const results: LighthouseRun[] = [];
    for (let run = 0; run < runs; run++) results.push(await runOnce(`${server.origin}/`));
    return results;
  } finally {
    await server.close();
  }
}

/** The medians as bench figures, with the targets 95 for performance and 100 for the others. */
export function lighthouseFigures(results: readonly LighthouseRun[]): Figure[] {
  return lighthouseCategories.map((id) =>
    figure(`lighthouse: ${id}`, 'score', results.map((run) => run.scores[id]), {
      target: { kind: 'range', min: id === 'performance' ? 95 : 100, max: 100 },
      note: `mobile, simulated throttling, the production build served compressed; runs: ${results.map((run) => run.scores[id]).join(', ')}`,
    }),
  );
}

const median = (values: number[]) => {
  const sorted = values.toSorted((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function main(): Promise<void> {
  console.log('lighthouse: vite build');
  const built = spawnSync(binPath('vite'), ['build', '--logLevel', 'warn'], { cwd: repoRoot, stdio: ['ignore', 'inherit', 'inherit'] });
  if (built.status !== 0) throw new Error('vite build failed');
  const results = await runLighthouse(join(repoRoot, 'dist'));
  results.forEach((run, index) => {
    console.log(`run ${index + 1}: ${lighthouseCategories.map((id) => `${id} ${run.scores[id]}`).join(', ')}`);
    console.log(`  ${metricAudits.map((id) => `${id} ${run.metrics[id]?.toFixed(id === 'cumulative-layout-shift' ? 3 : 0)}`).join(', ')}`);
    const missed = Object.entries(run.missed).map(([id, score]) => `${id} ${score.toFixed(2)}`);
    if (missed.length > 0) console.log(`  not full marks: ${missed.join(', ')}`);
    console.log(`  longest tasks: ${run.longTasks.map((task) => `${task.duration.toFixed(0)} ms at ${task.startTime.toFixed(0)} (${task.url})`).join(', ')}`);
  });
  console.log(`median: ${lighthouseCategories.map((id) => `${id} ${median(results.map((run) => run.scores[id]))}`).join(', ')}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();

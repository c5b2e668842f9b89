// First starts of one or more production builds by turns, on the same book:
// `npx tsx bench/firstStarts.ts [runs] [build folder…]` (5 runs of dist/ by
// default; the book of `npm run bench` at 20 MB, or ZARVELIN_BENCH_MB). Taken
// by turns, two builds meet the same minutes of a machine whose file writes
// swing between minutes, which a whole `npm run bench` of each cannot
// promise. Prints, per build, the median and range of each provisioning step,
// of the book's fetch, and of the dashboard drawn.
import { resolve } from 'node:path';
import { benchBook } from './books';
import { runFirstStart, type FirstStartRun } from './browser';
import { serveStatic, type StaticServer } from './server';
import { repoRoot } from './toolchain';

const runs = Number(process.argv[2] ?? 5);
const builds = process.argv.length > 3 ? process.argv.slice(3).map((folder) => resolve(folder)) : [resolve(repoRoot, 'dist')];
const book = benchBook(Number(process.env.ZARVELIN_BENCH_MB ?? 20));
const overrides = new Map([
  ['/assets/db/bookData_en.db', book.assetPath],
  ['/.env', book.envPath],
]);

const figures = (run: FirstStartRun): Record<string, number> => ({
  'book fetched (from navigation)': run.bookFetch.endMs,
  ...run.steps,
  'provisioned (from navigation)': run.provisionedMs,
  'dashboard drawn': run.homeDrawnMs,
  'longest task to the dashboard': run.longestStartTask.duration,
});

function summary(values: number[]): string {
  const sorted = values.filter(Number.isFinite).toSorted((a, b) => a - b);
  if (sorted.length === 0) return '-';
  const middle = sorted[Math.floor((sorted.length - 1) / 2)]!;
  return `${middle.toFixed(0).padStart(5)} (${sorted[0]!.toFixed(0)}–${sorted.at(-1)!.toFixed(0)})`;
}

const servers: StaticServer[] = await Promise.all(builds.map((folder) => serveStatic(folder, overrides)));
try {
  const results = builds.map(() => [] as Record<string, number>[]);
  for (let run = 0; run < runs; run++) {
    for (const [index, server] of servers.entries()) results[index]!.push(figures(await runFirstStart(server.origin)));
  }
  for (const [index, folder] of builds.entries()) {
    console.log(`\n${folder}: ${runs} first starts, ${book.megabytes} MB book (ms: median (least–most))`);
    const names = [...new Set(results[index]!.flatMap((figure) => Object.keys(figure)))];
    for (const name of names) console.log(`  ${summary(results[index]!.map((figure) => figure[name] ?? Number.NaN)).padEnd(22)} ${name}`);
  }
} finally {
  await Promise.all(servers.map((server) => server.close()));
}

// The search index: how long the storage Worker takes to make it ready on a
// first start (each run a fresh profile, so a fresh build), whether the page
// stayed responsive meanwhile, and how much room it takes beside the book.
import { statSync } from 'node:fs';
import type { BenchBook } from './books';
import { withStatementPage } from './browser';
import type { SearchIndexRun } from './statementCases';
import { figure, type Figure } from './stats';

/**
 * A miss the index cannot narrow down (two joiners, which fold to nothing and
 * are looked for as typed), so every text is read: the search's growth with
 * the book's size is measured on it.
 */
export const scanMiss = { name: 'searchDetails (miss the index cannot narrow, every text read)', phrase: '\u200C\u200C' } as const;

/**
 * Phrases of one and two letters, which no trigram names: answered through
 * the trigrams that begin with them. In the generated books ڑ is in about
 * 40 % of the texts and سے in about half; ڤ and ژژ are in none.
 */
export const shortPhrases = [
  { name: 'searchDetails (one-letter hit)', phrase: 'ڑ' },
  { name: 'searchDetails (one-letter miss)', phrase: 'ڤ' },
  { name: 'searchDetails (two-letter hit)', phrase: 'سے' },
  { name: 'searchDetails (two-letter miss)', phrase: 'ژژ' },
] as const;

/** `runs` first builds of the index on the book the page at `origin` serves. */
export async function measureSearchIndexBuilds(origin: string, runs: number): Promise<SearchIndexRun[]> {
  const results: SearchIndexRun[] = [];
  for (let run = 0; run < runs; run++) {
    const result = await withStatementPage(origin, (_, buildSearchIndex) => buildSearchIndex());
    if (result.state !== 'ready') throw new Error('The search index could not be built; see the Worker\'s console');
    results.push(result);
  }
  return results;
}

export function searchIndexFigures(book: BenchBook, builds: readonly SearchIndexRun[]): Figure[] {
  const bookBytes = statSync(book.plainPath).size;
  const texts = builds[0]?.indexedTexts ?? 0;
  return [
    figure('search index: built on a first start, in the Worker', 'ms', builds.map((run) => run.ms), {
      target: { kind: 'max', max: 1500 },
      note: `${texts} texts folded and indexed, in pieces between other requests`,
    }),
    figure('search index: longest main-thread task meanwhile', 'ms', builds.map((run) => run.longestTaskMs), {
      target: { kind: 'max', max: 50 },
      note: '0: no task reached 50 ms',
    }),
    figure('search index: size beside the book', '%', builds.map((run) => (100 * run.indexBytes) / bookBytes), {
      target: { kind: 'max', max: 25 },
      note: `${((builds[0]?.indexBytes ?? 0) / 1024 / 1024).toFixed(1)} MiB of the index's pages; the plain book is ${(bookBytes / 1024 / 1024).toFixed(1)} MiB`,
    }),
  ];
}

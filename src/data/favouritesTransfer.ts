import type { SqlValue } from '../platform/database/types';
import type { DatabaseHandle, RowMap } from './bookDatabase';
import { loadFavouriteTopics, setTopicFavourite } from './bookStatements';
import type { FavouriteEntry, FavouritesFile } from './favouritesFile';

/** Every topic's id, title and flag, for matching a file's favourites against this book. */
export const topicMarksSql = 'SELECT Id, Title, fav FROM topics';

/** The favourites of this book, as a favourites file names them. */
export async function favouritesForExport(db: DatabaseHandle, book: string): Promise<FavouritesFile> {
  const rows = await loadFavouriteTopics(db);
  const favourites = rows.flatMap((row): FavouriteEntry[] => (typeof row.Id === 'number' ? [{ id: row.Id, title: String(row.topTitle ?? '') }] : []));
  return { book, favourites };
}

export interface ImportReport {
  /** Topics marked by this import. */
  added: number;
  /** Topics the file names that were favourites already. */
  already: number;
  /** Entries of the file that name no topic of this book, by id or by title. */
  notFound: number;
}

/** The book refused a mark part-way; `report` says how far the import came. */
export class FavouritesImportError extends Error {
  constructor(
    readonly report: ImportReport,
    cause: unknown,
  ) {
    super(`Marking the favourites stopped after ${report.added}`, { cause });
    this.name = 'FavouritesImportError';
  }
}

// Column names follow the letter case of whoever made the book.
function valueOf(row: RowMap, key: string): SqlValue | undefined {
  if (key in row) return row[key];
  return Object.entries(row).find(([name]) => name.toLowerCase() === key.toLowerCase())?.[1];
}

/**
 * Marks the topics a favourites file names: each by its `Id` where this book
 * has a topic of that id, else by a topic of the same title; an entry that
 * finds neither is counted, not guessed at. Nothing is unmarked. A topic
 * named twice counts once. A failure part-way leaves the marks made so far
 * (marks only add) and fails with {@link FavouritesImportError}.
 */
export async function importFavourites(db: DatabaseHandle, file: FavouritesFile): Promise<ImportReport> {
  const topics = await db.rawQuery(topicMarksSql, []);
  const byId = new Map<number, number>();
  const byTitle = new Map<string, number>();
  const flags = new Map<number, SqlValue | undefined>();
  for (const row of topics) {
    const id = valueOf(row, 'Id');
    if (typeof id !== 'number') continue;
    byId.set(id, id);
    flags.set(id, valueOf(row, 'fav'));
    const title = valueOf(row, 'Title');
    // The first topic of a title stands for it, as in stored order.
    if (typeof title === 'string' && !byTitle.has(title)) byTitle.set(title, id);
  }

  const chosen = new Set<number>();
  let notFound = 0;
  for (const entry of file.favourites) {
    const id = byId.get(entry.id) ?? byTitle.get(entry.title);
    if (id === undefined) notFound += 1;
    else chosen.add(id);
  }

  const report: ImportReport = { added: 0, already: 0, notFound };
  for (const id of chosen) {
    if (flags.get(id) === 1) {
      report.already += 1;
      continue;
    }
    try {
      await setTopicFavourite(db, id, 1);
    } catch (error) {
      throw new FavouritesImportError({ ...report }, error);
    }
    report.added += 1;
  }
  return report;
}

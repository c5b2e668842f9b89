import type { DatabaseHandle, SqlValue } from '../platform/database/types';

/** A topic the reader has marked, as the book it was marked in names it. */
export interface Favourite {
  id: number;
  title: string;
  /** The title of its chapter; empty when the book has no such chapter. */
  chapterTitle: string;
}

/** A topic of the book the favourites move to. */
export interface BookTopic {
  id: number;
  title: string;
  chapterTitle: string;
}

/** Where each favourite lands in the other book. */
export interface Placement {
  /** Topic ids of the new book to mark, each once. */
  placed: number[];
  /** Favourites the new book has no topic for. */
  unplaced: Favourite[];
}

/** What carrying the favourites over did. */
export interface CarryOverReport {
  /** How many favourites the old book had. */
  favourites: number;
  /** How many topics of the new book are now marked. */
  marked: number;
  unplaced: Favourite[];
}

/** The favourites have not all arrived in the new book, though nothing failed on the way. */
export class FavouritesNotCarriedError extends Error {
  constructor(expected: number, found: number) {
    super(`The new book holds ${found} favourites where ${expected} were written`);
    this.name = 'FavouritesNotCarriedError';
  }
}

// The readers show any flag but 0 as a favourite, so that is what is carried.
const favouritesSql = 'SELECT t.Id AS id, t.Title AS title, ch.Title AS chapterTitle FROM topics t LEFT JOIN chapters ch ON t.C_Id = ch.Id WHERE t.fav <> 0';
const topicsSql = 'SELECT t.Id AS id, t.Title AS title, ch.Title AS chapterTitle FROM topics t LEFT JOIN chapters ch ON t.C_Id = ch.Id';
const markedCountSql = 'SELECT count(*) AS marked FROM topics WHERE fav = 1';
const unmarkedCountSql = 'SELECT count(*) AS other FROM topics WHERE fav <> 0 AND fav <> 1';
// Well below SQLite's limit on bound values in one statement.
const idsPerStatement = 500;

const textOf = (value: SqlValue | undefined): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

async function topicsOf(handle: DatabaseHandle, sql: string): Promise<BookTopic[]> {
  const rows = await handle.rawQuery(sql);
  return rows.map((row) => ({ id: Number(row.id), title: textOf(row.title), chapterTitle: textOf(row.chapterTitle) }));
}

/** The topics marked as favourites in `book`, in stored order. */
export function readFavourites(book: DatabaseHandle): Promise<Favourite[]> {
  return topicsOf(book, favouritesSql);
}

/**
 * Places each favourite in the new book: on the topic with the same id, or,
 * where the new book has no topic of that id, on a topic with the same
 * title. Several topics of that title are narrowed down to those of a
 * chapter with the same title, and the first of what is left (in the new
 * book's stored order) is taken, so a favourite is never lost to a title
 * the book repeats. A favourite with neither is unplaced.
 */
export function placeFavourites(favourites: readonly Favourite[], topics: readonly BookTopic[]): Placement {
  const ids = new Set(topics.map((topic) => topic.id));
  const byTitle = new Map<string, BookTopic[]>();
  for (const topic of topics) byTitle.set(topic.title, [...(byTitle.get(topic.title) ?? []), topic]);
  const placed = new Set<number>();
  const unplaced: Favourite[] = [];
  for (const favourite of favourites) {
    if (ids.has(favourite.id)) {
      placed.add(favourite.id);
      continue;
    }
    const sameTitle = byTitle.get(favourite.title) ?? [];
    const sameChapter = sameTitle.filter((topic) => topic.chapterTitle === favourite.chapterTitle);
    const choice = (sameChapter.length > 0 ? sameChapter : sameTitle)[0];
    if (choice === undefined) unplaced.push(favourite);
    else placed.add(choice.id);
  }
  return { placed: [...placed], unplaced };
}

/**
 * Carries the favourites of `from` over to `to`, a book nobody reads yet:
 * the reader's marks replace whatever flags `to` shipped with. The result is
 * read back, and a count that differs from what was written fails, so the
 * caller never takes a book that lost favourites on the way. Work left
 * half-done by a failure only touches `to`.
 */
export async function carryFavourites(from: DatabaseHandle, to: DatabaseHandle): Promise<CarryOverReport> {
  const favourites = await readFavourites(from);
  const { placed, unplaced } = placeFavourites(favourites, await topicsOf(to, topicsSql));
  await to.update('topics', { fav: 0 }, 'fav <> 0', []);
  for (let start = 0; start < placed.length; start += idsPerStatement) {
    const ids = placed.slice(start, start + idsPerStatement);
    await to.update('topics', { fav: 1 }, `Id IN (${ids.map(() => '?').join(',')})`, ids);
  }
  const [marked] = await to.rawQuery(markedCountSql);
  const [other] = await to.rawQuery(unmarkedCountSql);
  const found = Number(marked?.marked ?? 0) + Number(other?.other ?? 0);
  if (found !== placed.length) throw new FavouritesNotCarriedError(placed.length, found);
  return { favourites: favourites.length, marked: placed.length, unplaced };
}

// The favourites file: what "Export favourites" writes and "Import
// favourites" reads (its format is described in README.md). JSON, UTF-8:
//
//   {
//     "format": "zarvelin-favourites",
//     "version": 1,
//     "book": "<SHA-256 of the book file, hexadecimal>",
//     "favourites": [{ "id": 12, "title": "<the topic's title>" }, …]
//   }
//
// Everything read from a file is checked before any of it is used: a file
// that is not this format, or is this format but damaged, is refused whole.

export const favouritesFormat = 'zarvelin-favourites';
export const favouritesFormatVersion = 1;

/** Files above this size are refused unread: 100,000 favourites with long titles stay well below it. */
export const favouritesFileMaxBytes = 4 * 1024 * 1024;
const maxFavourites = 100_000;
const maxTitleLength = 10_000;

export interface FavouriteEntry {
  /** The topic's `Id` in the book it was exported from. */
  id: number;
  /** The topic's title there, for finding it in a book that numbers its topics otherwise. */
  title: string;
}

export interface FavouritesFile {
  /** The identity of the book the favourites were marked in; empty when unknown. */
  book: string;
  favourites: FavouriteEntry[];
}

export type FavouritesFileProblem = 'tooLarge' | 'notFavourites' | 'damaged' | 'newerVersion';

export class FavouritesFileError extends Error {
  constructor(readonly problem: FavouritesFileProblem) {
    super(`Not a favourites file that can be read: ${problem}`);
    this.name = 'FavouritesFileError';
  }
}

/** The file's text for the given favourites, in the order given. */
export function writeFavouritesFile(file: FavouritesFile): string {
  const document = {
    format: favouritesFormat,
    version: favouritesFormatVersion,
    book: file.book,
    favourites: file.favourites.map(({ id, title }) => ({ id, title })),
  };
  return `${JSON.stringify(document, null, 2)}\n`;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function entryOf(value: unknown): FavouriteEntry | undefined {
  if (!isRecord(value)) return undefined;
  const { id, title } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  if (typeof title !== 'string' || title.length > maxTitleLength) return undefined;
  return { id, title };
}

/**
 * Reads a favourites file, or fails with {@link FavouritesFileError}: another
 * kind of file ("notFavourites"), this kind but damaged or out of bounds
 * ("damaged"), or written by a newer version of the format ("newerVersion").
 */
export function readFavouritesFile(text: string): FavouritesFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    // A file cut short or changed by hand still names its format near its start.
    throw new FavouritesFileError(text.includes(`"${favouritesFormat}"`) ? 'damaged' : 'notFavourites');
  }
  if (!isRecord(parsed) || parsed.format !== favouritesFormat) throw new FavouritesFileError('notFavourites');
  const { version, book, favourites } = parsed;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) throw new FavouritesFileError('damaged');
  if (version > favouritesFormatVersion) throw new FavouritesFileError('newerVersion');
  if (typeof book !== 'string' || !Array.isArray(favourites) || favourites.length > maxFavourites) throw new FavouritesFileError('damaged');
  const entries: FavouriteEntry[] = [];
  for (const value of favourites) {
    const entry = entryOf(value);
    if (entry === undefined) throw new FavouritesFileError('damaged');
    entries.push(entry);
  }
  return { book, favourites: entries };
}

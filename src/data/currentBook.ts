import { FileNotFoundError, joinPath, type FileSystem } from '../platform/files/types';

/*
 * Which working database is the book in use, and which book it was made
 * from. SQLite's pool in the browser cannot rename a database, and importing
 * over a name in use is not safe against a crash, so a new book is made
 * under the other of two names and this small record is switched to it last:
 * its write is all-or-nothing (see FileSystem.writeFile), so a start finds
 * either the old book with its favourites or the new one with them.
 *
 * An installation from before the record has only "bookData.db", and no
 * record: its book is unknown, so the next start makes it anew from the
 * book the app ships, favourites carried over.
 */

/** The working database of a first start, and of installations that predate the record. */
export const firstWorkingName = 'bookData.db';
/** The name a new book is made under while the one in use keeps the first; they take turns. */
export const secondWorkingName = 'bookData.2.db';
/** The record, a small JSON file beside the databases. */
export const currentBookRecordName = 'currentBook.json';

const workingNames = [firstWorkingName, secondWorkingName] as const;
export type WorkingName = (typeof workingNames)[number];

export interface CurrentBook {
  /** The working database in use. */
  database: WorkingName;
  /** The identity of the book it was made from; absent when that is not known. */
  book?: string;
}

/** How the record was found: absent (a first start, or an older installation), usable, or unreadable. */
export type CurrentBookRecord = { state: 'absent' } | { state: 'found'; current: CurrentBook } | { state: 'unreadable'; reason: string };

const identityPattern = /^[0-9a-f]{16,128}$/;

/** The other working name: where the next book is made. */
export function otherWorkingName(name: WorkingName): WorkingName {
  return name === firstWorkingName ? secondWorkingName : firstWorkingName;
}

/** Reads the text of a record; anything but a record this app wrote is unreadable. */
export function parseCurrentBook(text: string): CurrentBook | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { database, book } = value as Record<string, unknown>;
  const name = workingNames.find((known) => known === database);
  if (name === undefined) return undefined;
  if (book === undefined) return { database: name };
  if (typeof book !== 'string' || !identityPattern.test(book)) return undefined;
  return { database: name, book };
}

export async function readCurrentBook(fileSystem: FileSystem, folder: string): Promise<CurrentBookRecord> {
  const path = joinPath(folder, currentBookRecordName);
  // Asked first, as looking a file up is quicker than reading it: on a first
  // start the storage need not finish setting up before it answers.
  if (!(await fileSystem.exists(path))) return { state: 'absent' };
  let bytes: Uint8Array;
  try {
    bytes = await fileSystem.readFile(path);
  } catch (error) {
    if (error instanceof FileNotFoundError || (error instanceof Error && error.name === 'FileNotFoundError')) return { state: 'absent' };
    throw error;
  }
  const text = new TextDecoder().decode(bytes);
  const current = parseCurrentBook(text);
  return current === undefined ? { state: 'unreadable', reason: `not a record of the book in use: ${JSON.stringify(text.slice(0, 80))}` } : { state: 'found', current };
}

/** Writes the record all-or-nothing: a crash leaves the old one or this one. */
export function writeCurrentBook(fileSystem: FileSystem, folder: string, current: CurrentBook): Promise<void> {
  return fileSystem.writeFile(joinPath(folder, currentBookRecordName), new TextEncoder().encode(JSON.stringify(current)));
}

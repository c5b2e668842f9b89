import type { DatabaseHandle } from '../platform/database/types';
import { joinPath, type FileSystem } from '../platform/files/types';
import {
  firstWorkingName,
  otherWorkingName,
  readCurrentBook,
  secondWorkingName,
  writeCurrentBook,
  type CurrentBookRecord,
} from './currentBook';
import { carryFavourites, type Favourite } from './favouriteCarryOver';

/**
 * What a start did about the book the app ships:
 * - `none`: the working database was made from it, or there is nothing to compare;
 * - `updated`: the working database was made anew from it, favourites carried over;
 * - `failed`: making it failed, or took too long; the book in use stays, favourites and all, and the next start tries again.
 */
export type BookUpdate =
  | { kind: 'none' }
  | { kind: 'updated'; favourites: number; marked: number; unplaced: Favourite[] }
  | { kind: 'failed'; error: unknown };

/** How the working database is made and opened; the provisioning supplies them. */
export interface WorkingBookSteps {
  /** Makes a first start's working database at `path`. */
  provisionFirst(path: string): Promise<void>;
  /**
   * Makes the book the app ships at `path`, from the asset as the app's
   * server has it now. `given up` turns true once the start has gone on
   * without it: work not yet begun by then is not begun.
   */
  provisionShipped(path: string, givenUp: () => boolean): Promise<void>;
  open(path: string): Promise<DatabaseHandle>;
}

export interface WorkingBookServices {
  fileSystem: FileSystem;
  /** The databases folder. */
  folder: string;
  /** The identity of the book this build ships; without it no book is ever replaced. */
  shippedBook: string | undefined;
  /**
   * How long making the new book may take before the start goes on with the
   * one in use (the next start tries again). A download that stalls must not
   * keep a reader from a book that is already on the device.
   */
  updateDeadlineMs?: number;
}

export class BookUpdateTimeoutError extends Error {
  constructor(ms?: number) {
    super(`Making the new book took longer than ${ms === undefined ? 'it may' : `${ms} ms`}; the book in use is kept`);
    this.name = 'BookUpdateTimeoutError';
  }
}

/** About a minute and a half: a full-size book on a slow connection, with room to spare. */
export const defaultUpdateDeadlineMs = 90_000;

/** The record is there but cannot be read, and both working databases exist: which one is in use is not known. */
export class CurrentBookUnknownError extends Error {
  constructor(reason: string) {
    super(`Both books are kept, as the record of the one in use is damaged (${reason})`);
    this.name = 'CurrentBookUnknownError';
  }
}

// A record is written all-or-nothing, so only damage makes one unreadable.
// With one working database on the device that one is in use, of an unknown
// book; with both, neither is removed or replaced on a guess.
async function readRecord(fileSystem: FileSystem, folder: string): Promise<CurrentBookRecord> {
  const record = await readCurrentBook(fileSystem, folder);
  if (record.state !== 'unreadable') return record;
  const second = await fileSystem.exists(joinPath(folder, secondWorkingName));
  if (second && (await fileSystem.exists(joinPath(folder, firstWorkingName)))) return record;
  return { state: 'found', current: { database: second ? secondWorkingName : firstWorkingName } };
}

async function removeIfPresent(fileSystem: FileSystem, path: string): Promise<void> {
  if (await fileSystem.exists(path)) await fileSystem.deleteFile(path);
}

/**
 * Finds the working database to open, making it first where needed: on a
 * first start from the shipped book; where the one in use was made from
 * another book (or an unknown one), the shipped book is made under the other
 * name, the favourites are carried over into it, and only then is the record
 * switched to it, and the old database removed. Until the switch nothing the
 * old book holds has changed, so any failure (or a kill) before it leaves the
 * old book in use; a failure of the new book's making is reported in the
 * answer, not thrown. A failure of the first start is thrown, as there is no
 * book to fall back on.
 */
export async function prepareWorkingBook(services: WorkingBookServices, steps: WorkingBookSteps): Promise<{ path: string; update: BookUpdate }> {
  const { fileSystem, folder, shippedBook } = services;
  const record = await readRecord(fileSystem, folder);
  const inUse = record.state === 'found' ? record.current.database : firstWorkingName;
  const inUsePath = joinPath(folder, inUse);
  const otherPath = joinPath(folder, otherWorkingName(inUse));

  if (!(await fileSystem.exists(inUsePath))) {
    await steps.provisionFirst(inUsePath);
    if (shippedBook !== undefined) await writeCurrentBook(fileSystem, folder, { database: inUse, book: shippedBook });
    return { path: inUsePath, update: { kind: 'none' } };
  }
  // The other name holds a new book that was not finished, or the old one
  // after a switch that a kill cut short before its removal: neither is in
  // use. Without a record (no book was ever replaced) it is left to the
  // replacement below, which clears it first.
  if (record.state === 'found') await removeIfPresent(fileSystem, otherPath);

  if (shippedBook === undefined || (record.state === 'found' && record.current.book === shippedBook)) return { path: inUsePath, update: { kind: 'none' } };
  if (record.state === 'unreadable') return { path: inUsePath, update: { kind: 'failed', error: new CurrentBookUnknownError(record.reason) } };

  let carried: Awaited<ReturnType<typeof carryFavourites>>;
  try {
    carried = await withDeadline(services.updateDeadlineMs ?? defaultUpdateDeadlineMs, async (givenUp) => {
      await removeIfPresent(fileSystem, otherPath);
      await steps.provisionShipped(otherPath, givenUp);
      if (givenUp()) throw new BookUpdateTimeoutError(services.updateDeadlineMs ?? defaultUpdateDeadlineMs);
      return carryFavourites(await steps.open(inUsePath), await steps.open(otherPath));
    });
  } catch (error) {
    // The half-made book only takes room; the next start clears it anyway.
    await fileSystem.deleteFile(otherPath).catch(() => undefined);
    return { path: inUsePath, update: { kind: 'failed', error } };
  }
  // The switch: from here on the new book is the one in use. It is not
  // raced against the deadline, so the record never names a book that this
  // start then removes.
  const next = { database: otherWorkingName(inUse), book: shippedBook };
  try {
    await writeCurrentBook(fileSystem, folder, next);
  } catch (error) {
    // A write reported as failed may still have landed (the storage may
    // have stopped after it): what the record says decides which book this
    // start reads. Where it cannot be read, neither book is removed.
    const now = await readCurrentBook(fileSystem, folder).catch(() => undefined);
    const switched = now?.state === 'found' && now.current.database === next.database;
    if (!switched) {
      if (now?.state === 'found' && now.current.database === inUse) await fileSystem.deleteFile(otherPath).catch(() => undefined);
      return { path: inUsePath, update: { kind: 'failed', error } };
    }
  }
  // The old book is no longer used; a failure to remove it only costs room
  // until the next start removes it.
  await fileSystem.deleteFile(inUsePath).catch(() => undefined);
  return { path: otherPath, update: { kind: 'updated', ...carried } };
}

// Runs `work`, failing once `ms` have passed. Work under way then goes on
// (a request in the storage cannot be called back), but it is told, so it
// starts nothing more, and it only ever writes the book not in use, which
// the caller removes (or the next start does, where late work lands after).
async function withDeadline<T>(ms: number, work: (givenUp: () => boolean) => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let passed = false;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      passed = true;
      reject(new BookUpdateTimeoutError(ms));
    }, ms);
  });
  const working = work(() => passed);
  working.catch(() => undefined);
  try {
    return await Promise.race([working, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

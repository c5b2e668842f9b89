import type { Page } from '@playwright/test';
import { openSqliteImage } from '../../../src/platform/database/sqliteImage';
import { blankPath } from './server';

/** What an origin keeps, as read from its private file system with no app running. */
export interface StoredFiles {
  /** Names of the databases in SQLite's pool. */
  poolNames: string[];
  /** Plain files, by path from the root ("/databases/bookData_en.db"). */
  plainFiles: string[];
  /** The working database's bytes, when there is one. */
  working?: Uint8Array;
  /** The record of the book in use, as stored ("/databases/currentBook.json"), when there is one. */
  record?: string;
  /** The bytes of the database in use: the one the record names, "bookData.db" without a record. */
  current?: Uint8Array;
}

const poolFolder = '.zarvelin-sahpool';
const slotHeaderBytes = 4096;
const slotNameBytes = 512;
export const workingDatabase = '/databases/bookData.db';
const currentBookRecord = 'currentBook.json';

/**
 * Reads what the origin of `origin` stores. The page first leaves the app
 * (its storage Worker and the handles it holds end with it) for a page of
 * the same origin that runs nothing; the pool's files are then plain OPFS
 * files: a header that names the database in the slot, then its bytes.
 */
export async function readStoredFiles(page: Page, origin: string): Promise<StoredFiles> {
  await page.goto(origin + blankPath);
  // The app's Worker ends a moment after its page; until then its handles
  // keep the files from being read.
  for (let attempt = 1; ; attempt++) {
    try {
      return await readOnce(page);
    } catch (error) {
      if (attempt >= 40 || !/NotReadableError|NoModificationAllowedError|InvalidStateError/.test(String(error))) throw error;
      await page.waitForTimeout(250);
    }
  }
}

async function readOnce(page: Page): Promise<StoredFiles> {
  const found = await page.evaluate(
    async (layout) => {
      const { poolFolder: poolName, slotHeaderBytes: headerSize, slotNameBytes: nameSize, workingDatabase: workingName, currentBookRecord: recordName } = layout;
      const root = await navigator.storage.getDirectory();
      let record: string | undefined;
      try {
        record = await (await (await (await root.getDirectoryHandle('databases')).getFileHandle(recordName)).getFile()).text();
      } catch {
        record = undefined;
      }
      let currentName = workingName;
      try {
        if (record !== undefined) currentName = `/databases/${String(JSON.parse(record).database)}`;
      } catch {
        currentName = workingName;
      }
      let current: string | undefined;
      // A slot's database, past the slot's header, as text that crosses to the test.
      const imageOf = (slot: Uint8Array) => {
        const data = slot.subarray(headerSize);
        let text = '';
        for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        return btoa(text);
      };
      const plainFiles: string[] = [];
      const poolNames: string[] = [];
      let working: string | undefined;
      const walk = async (folder: FileSystemDirectoryHandle, path: string): Promise<void> => {
        for await (const [name, handle] of folder.entries() as AsyncIterable<[string, FileSystemHandle]>) {
          if (handle.kind === 'directory') {
            if (path === '/' && name === poolName) continue;
            await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
          } else plainFiles.push(path + name);
        }
      };
      await walk(root, '/');
      let pool: FileSystemDirectoryHandle | undefined;
      try {
        pool = await (await root.getDirectoryHandle(poolName)).getDirectoryHandle('.opaque');
      } catch {
        pool = undefined;
      }
      if (pool !== undefined) {
        for await (const [, handle] of pool.entries() as AsyncIterable<[string, FileSystemHandle]>) {
          if (handle.kind !== 'file') continue;
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          const header = bytes.subarray(0, nameSize);
          const end = header.indexOf(0);
          const name = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
          if (name === '' || bytes.length <= headerSize) continue;
          poolNames.push(name);
          if (name === workingName) working = imageOf(bytes);
          if (name === currentName) current = name === workingName ? working : imageOf(bytes);
        }
      }
      return { plainFiles, poolNames, working, record, current };
    },
    { poolFolder, slotHeaderBytes, slotNameBytes, workingDatabase, currentBookRecord },
  );
  return {
    poolNames: found.poolNames.toSorted(),
    plainFiles: found.plainFiles.toSorted(),
    ...(found.working === undefined ? {} : { working: new Uint8Array(Buffer.from(found.working, 'base64')) }),
    ...(found.record === undefined ? {} : { record: found.record }),
    ...(found.current === undefined ? {} : { current: new Uint8Array(Buffer.from(found.current, 'base64')) }),
  };
}

/** SQLite's own verdict on a database, and a digest of the book's rows to compare with the book served. */
export async function checkDatabase(bytes: Uint8Array): Promise<{ integrity: string; chapters: number; topics: number; texts: number; digest: string }> {
  const { db } = await openSqliteImage(bytes);
  try {
    const integrity = db.selectValues('PRAGMA integrity_check').map(String).join('; ');
    const count = (table: string) => Number(db.selectValue(`SELECT count(*) FROM ${table}`));
    // Favourites change the topics' fav column, so the digest leaves it out.
    const digest = String(
      db.selectValue(
        `SELECT group_concat(h, '') FROM (
           SELECT 'c' || Id || Title AS h FROM chapters
           UNION ALL SELECT 't' || Id || C_Id || Title FROM topics
           UNION ALL SELECT 'd' || Id || C_Id || T_Id || Detail FROM detail_content)`,
      ),
    );
    const { createHash } = await import('node:crypto');
    return { integrity, chapters: count('chapters'), topics: count('topics'), texts: count('detail_content'), digest: createHash('sha256').update(digest).digest('hex') };
  } finally {
    db.close();
  }
}

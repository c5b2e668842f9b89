// The native reference: OpenSSL (Node's crypto) for AES-CBC and native
// SQLite (better-sqlite3, compiled on first use into bench/.native, outside
// the project's dependencies) on the same plain file the app ends up with.
import { spawnSync } from 'node:child_process';
import { createDecipheriv } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, open, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseEnvironmentText } from '../src/bookFormat/environmentText';
import { keySetting, vectorSetting } from '../src/data/provisioning';
import type { ReaderTarget } from './screens';
import { cacheSizeSql, pageCacheKibibytes } from '../src/platform/storageWorker/pageCache';
import { longTextMinBytes } from '../src/platform/storageWorker/protocol';
import { createIndexSql, readerIndexes } from '../src/platform/storageWorker/readerIndexes';
import { longTextsRead, sqlOf, type StatementCall } from './statementCases';

/** The part of better-sqlite3's API the benchmark uses. */
export interface NativeDatabase {
  prepare(sql: string): { all(...args: unknown[]): unknown[]; run(...args: unknown[]): { changes: number }; get(...args: unknown[]): unknown };
  close(): void;
}
type NativeDatabaseClass = new (path: string, options?: { readonly?: boolean }) => NativeDatabase;

const nativeVersion = '12';

/**
 * better-sqlite3, installed under `folder` the first time (it compiles from
 * source), once for each Node ABI: the project's commands may run under
 * another Node than the one that compiled it last.
 */
export function loadNativeSqlite(parent: string): NativeDatabaseClass {
  const folder = join(parent, `node-abi-${process.versions.modules}`);
  const entry = join(folder, 'node_modules', 'better-sqlite3');
  if (!existsSync(join(entry, 'build', 'Release', 'better_sqlite3.node'))) {
    console.log(`bench: installing better-sqlite3@${nativeVersion} into ${folder} (compiles from source, first run only)...`);
    // node-gyp would download Node's headers; the running Node's own ones serve.
    const nodeDir = dirname(dirname(process.execPath));
    const result = spawnSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', '--prefix', folder, `better-sqlite3@${nativeVersion}`], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, npm_config_nodedir: existsSync(join(nodeDir, 'include', 'node')) ? nodeDir : process.env.npm_config_nodedir },
    });
    if (result.status !== 0) throw new Error('Installing better-sqlite3 for the native reference failed; see the output above.');
  }
  const require = createRequire(join(folder, 'package.json'));
  return require('better-sqlite3') as NativeDatabaseClass;
}

/** The key and vector of an enciphered book, read from its key file. */
export async function readBookKey(envPath: string): Promise<{ key: Buffer; iv: Buffer }> {
  const settings = parseEnvironmentText(await readFile(envPath, 'utf8'));
  return { key: Buffer.from(settings.get(keySetting) ?? '', 'hex'), iv: Buffer.from(settings.get(vectorSetting) ?? '', 'hex') };
}

/** Deciphers with OpenSSL and strips the book's padding the way the app does. */
export function decipherNatively(key: Buffer, iv: Buffer, ciphertext: Buffer): Buffer {
  const decipher = createDecipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  decipher.setAutoPadding(false);
  const raw = Buffer.concat([decipher.update(ciphertext), decipher.final()]);
  return raw.subarray(0, raw.length - raw[raw.length - 1]!);
}

export interface NativeProvisioning {
  /** The enciphered asset read from disk (the app fetches it from its origin). */
  read: number;
  /** The enciphered copy written and flushed. */
  copy: number;
  /** The copy read back from disk, where the app reads it back (0 where it deciphers the bytes it wrote). */
  readBack: number;
  decipher: number;
  write: number;
  open: number;
  /** From the first read to the database open: every step above. */
  total: number;
}

/** Whether the app reads the enciphered copy back before deciphering it; the native sequence follows it. */
export interface NativeSequenceOptions {
  readCopyBack: boolean;
}

async function writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
  const file = await open(path, 'w');
  try {
    await file.write(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
}

// better-sqlite3 12 under Node 24 can abort the process ("Assertion failed:
// (env) != nullptr" in a Statement's destructor) when the garbage collector
// takes a statement at a moment when no script context is entered; the
// bench's hundreds of statements made that happen in the middle of a run.
// The statements of the bench's own connections are kept until the process
// ends, where Node's cleanup finalizes them.
const keptStatements: unknown[] = [];
function keepingStatements(db: NativeDatabase): NativeDatabase {
  const prepare = db.prepare.bind(db);
  db.prepare = (sql: string) => {
    const statement = prepare(sql);
    keptStatements.push(statement);
    return statement;
  };
  return db;
}

/**
 * Opens the book as the app's storage does: read-write, schema version 1
 * (written when the file has another), and a page cache sized to the book;
 * with `readerIndexes`, the reader's indexes added as the app's open adds
 * them (in one transaction). Without, the book stays as it ships.
 */
export function openLikeTheApp(Database: NativeDatabaseClass, path: string, options: { readerIndexes?: boolean } = {}): NativeDatabase {
  const db = keepingStatements(new Database(path));
  const value = (sql: string) => Object.values(db.prepare(sql).get() as Record<string, unknown>)[0];
  if (Number(value('PRAGMA user_version')) !== 1) db.prepare('PRAGMA user_version = 1').run();
  db.prepare(cacheSizeSql(pageCacheKibibytes(Number(value('PRAGMA page_count')), Number(value('PRAGMA page_size'))))).run();
  if (options.readerIndexes === true) {
    db.prepare('BEGIN').run();
    for (const index of readerIndexes) db.prepare(createIndexSql(index)).run();
    db.prepare('COMMIT').run();
  }
  return db;
}

/**
 * The app's first-start steps done natively, one after the other: read the
 * enciphered asset, write the enciphered copy and flush it, read it back
 * (only where the app does), decipher it with OpenSSL, write the plain file
 * and flush it, open it as the app opens it (its reader's indexes added) and
 * run its first statement.
 */
export async function provisionNatively(
  Database: NativeDatabaseClass,
  assetPath: string,
  envPath: string,
  workFolder: string,
  options: NativeSequenceOptions,
): Promise<NativeProvisioning> {
  const { key, iv } = await readBookKey(envPath);
  await mkdir(workFolder, { recursive: true });
  const copyPath = join(workFolder, 'bookData_en.db');
  const target = join(workFolder, 'bookData.db');
  await rm(copyPath, { force: true });
  await rm(target, { force: true });
  const t0 = performance.now();
  const asset = await readFile(assetPath);
  const t1 = performance.now();
  await writeFlushed(copyPath, asset);
  const t2 = performance.now();
  const ciphertext = options.readCopyBack ? await readFile(copyPath) : asset;
  const t3 = performance.now();
  const plain = decipherNatively(key, iv, ciphertext);
  const t4 = performance.now();
  await writeFlushed(target, plain);
  const t5 = performance.now();
  const db = openLikeTheApp(Database, target, { readerIndexes: true });
  try {
    db.prepare('SELECT count(*) AS n FROM detail_content').get();
  } finally {
    db.close();
  }
  const t6 = performance.now();
  return { read: t1 - t0, copy: t2 - t1, readBack: t3 - t2, decipher: t4 - t3, write: t5 - t4, open: t6 - t5, total: t6 - t0 };
}

/**
 * Runs the statement the app sends for `call` and decodes what the app
 * decodes: every short text at once, a long one (`longTextMinBytes` or more)
 * only where the screen behind the statement reads it (`longTextsRead`). The
 * long column comes back as bytes (CAST … AS BLOB in the select list only),
 * which is what the app's storage hands over for it. Answers ms and rows.
 */
export function runNatively(db: NativeDatabase, call: StatementCall): { ms: number; rows: number } {
  const { sql, args, changes } = sqlOf(call);
  const reads = longTextsRead(call);
  const start = performance.now();
  const statement = db.prepare(bytesForLongColumn(sql));
  if (changes) {
    statement.run(...args);
    return { ms: performance.now() - start, rows: 0 };
  }
  const rows = statement.all(...args) as Record<string, unknown>[];
  rows.forEach((row, index) => {
    for (const [name, value] of Object.entries(row)) {
      if (!Buffer.isBuffer(value)) continue;
      if ((reads === 'first' && index === 0) || value.length < longTextMinBytes) row[name] = value.toString('utf8');
    }
  });
  return { ms: performance.now() - start, rows: rows.length };
}

/** The statement with its long text column selected as bytes; its WHERE clause is left as it is. */
function bytesForLongColumn(sql: string): string {
  const from = sql.search(/\bFROM\b/);
  if (from < 0) return sql;
  return sql.slice(0, from).replace(/\b(\w+)\.Detail\b/, 'CAST($1.Detail AS BLOB) AS Detail') + sql.slice(from);
}

/**
 * The chapter with the most texts and its first topic, found in the plain
 * book with the statements the lists run, so their places in the lists are
 * the rows' places in the answers.
 */
export function readerTarget(db: NativeDatabase): ReaderTarget & { chapterId: number; topicId: number } {
  const { id: chapterId } = db.prepare('SELECT C_Id AS id FROM detail_content GROUP BY C_Id ORDER BY count(*) DESC LIMIT 1').get() as { id: number };
  const chapters = sqlOf({ statement: 'loadChapters' });
  const chapterIndex = (db.prepare(chapters.sql).all(...chapters.args) as { Id: number }[]).findIndex((row) => row.Id === chapterId);
  const topics = sqlOf({ statement: 'loadTopicsOfChapter', chapterId });
  const topicRows = db.prepare(topics.sql).all(...topics.args) as { Id: number }[];
  const topicIndex = 0;
  if (chapterIndex < 0 || topicRows[topicIndex] === undefined) throw new Error(`Chapter ${chapterId} has no place in the lists`);
  return { chapterId, topicId: topicRows[topicIndex].Id, chapterIndex, topicIndex };
}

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
import { sqlOf, type StatementCall } from './statementCases';

/** The part of better-sqlite3's API the benchmark uses. */
export interface NativeDatabase {
  prepare(sql: string): { all(...args: unknown[]): unknown[]; run(...args: unknown[]): { changes: number }; get(...args: unknown[]): unknown };
  close(): void;
}
type NativeDatabaseClass = new (path: string, options?: { readonly?: boolean }) => NativeDatabase;

const nativeVersion = '12';

/** better-sqlite3, installed into `folder` the first time (it compiles from source). */
export function loadNativeSqlite(folder: string): NativeDatabaseClass {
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
  read: number;
  decipher: number;
  write: number;
  open: number;
  total: number;
}

/**
 * The app's first-start work done natively: read the enciphered file,
 * decipher it, write the plain file and fsync it, open it and count the texts.
 */
export async function provisionNatively(Database: NativeDatabaseClass, assetPath: string, envPath: string, workFolder: string): Promise<NativeProvisioning> {
  const { key, iv } = await readBookKey(envPath);
  await mkdir(workFolder, { recursive: true });
  const target = join(workFolder, 'bookData.db');
  await rm(target, { force: true });
  const t0 = performance.now();
  const ciphertext = await readFile(assetPath);
  const t1 = performance.now();
  const plain = decipherNatively(key, iv, ciphertext);
  const t2 = performance.now();
  const file = await open(target, 'w');
  try {
    await file.write(plain);
    await file.sync();
  } finally {
    await file.close();
  }
  const t3 = performance.now();
  const db = new Database(target);
  try {
    db.prepare('SELECT count(*) AS n FROM detail_content').get();
  } finally {
    db.close();
  }
  const t4 = performance.now();
  return { read: t1 - t0, decipher: t2 - t1, write: t3 - t2, open: t4 - t3, total: t4 - t0 };
}

/** Milliseconds OpenSSL takes to decipher the book (the bytes already in memory). */
export async function timeNativeDecipher(assetPath: string, envPath: string, runs: number): Promise<number[]> {
  const { key, iv } = await readBookKey(envPath);
  const ciphertext = await readFile(assetPath);
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    decipherNatively(key, iv, ciphertext);
    times.push(performance.now() - start);
  }
  return times;
}

/** Runs the statement the app sends for `call`, with rows as objects like the app's; answers ms and rows. */
export function runNatively(db: NativeDatabase, call: StatementCall): { ms: number; rows: number } {
  const { sql, args, changes } = sqlOf(call);
  const start = performance.now();
  const statement = db.prepare(sql);
  const rows = changes ? (statement.run(...args), 0) : statement.all(...args).length;
  return { ms: performance.now() - start, rows };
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

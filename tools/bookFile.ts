import { createCipheriv, randomBytes } from 'node:crypto';
import { readFile, rename, rm, writeFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { decipherBookBytes, hasSqliteHeader } from '../src/bookFormat/cipher';
import { parseEnvironmentText } from '../src/bookFormat/environmentText';
import { openSqliteImage } from '../src/platform/database/sqliteImage';

// Enciphering and checking of the book asset. The key and vector are secrets
// of the build: they are written to the key file and nowhere else, and no
// message of this module ever contains them.

export const KEY_SETTING = 'SECRET_KEY1';
export const VECTOR_SETTING = 'SECRET_KEY2';
const KEY_BYTES = 32;
const VECTOR_BYTES = 16;
const ENVIRONMENT_COMMENT =
  '# Key (SECRET_KEY1, AES-256) and vector (SECRET_KEY2) of the enciphered book asset, made by npm run book -- encipher. Regenerate, never edit.';
// Only the owner may read the key file where file modes exist.
const ENVIRONMENT_FILE_MODE = 0o600;

export class BookToolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BookToolError';
  }
}

export class NotSqliteInputError extends BookToolError {
  constructor(path: string) {
    super(`${path} is not an SQLite database (it does not start with "SQLite format 3")`);
    this.name = 'NotSqliteInputError';
  }
}

export class MissingSettingError extends BookToolError {
  constructor(setting: string, envPath: string) {
    super(`${envPath} has no ${setting}`);
    this.name = 'MissingSettingError';
  }
}

export class BookCheckError extends BookToolError {
  constructor(reason: string) {
    super(`The deciphered book failed its check: ${reason}`);
    this.name = 'BookCheckError';
  }
}

export interface EncipheredBook {
  ciphertext: Uint8Array;
  /** Lower-case hexadecimal texts as the key file holds them. */
  keyText: string;
  vectorText: string;
}

/** AES-256-CBC with PKCS#7 padding under a fresh random key and vector. */
export function encipherBook(plain: Uint8Array, name = 'The input'): EncipheredBook {
  if (!hasSqliteHeader(plain)) throw new NotSqliteInputError(name);
  const key = randomBytes(KEY_BYTES);
  const vector = randomBytes(VECTOR_BYTES);
  const cipher = createCipheriv('aes-256-cbc', key, vector);
  const ciphertext = Buffer.concat([cipher.update(plain), cipher.final()]);
  return { ciphertext, keyText: key.toString('hex'), vectorText: vector.toString('hex') };
}

/** The text of the key file for a book. */
export function environmentText(book: Pick<EncipheredBook, 'keyText' | 'vectorText'>): string {
  return `${ENVIRONMENT_COMMENT}\n${KEY_SETTING}=${book.keyText}\n${VECTOR_SETTING}=${book.vectorText}\n`;
}

export interface BookPaths {
  assetPath: string;
  envPath: string;
}

/**
 * Enciphers `plain` and writes the asset and its key file. Both are written
 * to temporary files first and then renamed into place, so a failed write
 * never leaves an asset whose key file belongs to another book.
 */
export async function writeEncipheredBook(plain: Uint8Array, paths: BookPaths, name?: string): Promise<{ assetBytes: number }> {
  const book = encipherBook(plain, name);
  const assetTemp = temporaryPath(paths.assetPath);
  const envTemp = temporaryPath(paths.envPath);
  try {
    await mkdir(dirname(paths.assetPath), { recursive: true });
    await mkdir(dirname(paths.envPath), { recursive: true });
    await writeFile(assetTemp, book.ciphertext);
    await writeFile(envTemp, environmentText(book), { mode: ENVIRONMENT_FILE_MODE });
    await rename(assetTemp, paths.assetPath);
    await rename(envTemp, paths.envPath);
  } finally {
    await rm(assetTemp, { force: true });
    await rm(envTemp, { force: true });
  }
  return { assetBytes: book.ciphertext.length };
}

export interface BookCounts {
  chapters: number;
  topics: number;
  texts: number;
  /** Topics whose chapter is missing, and texts whose topic is missing. */
  orphanTopics: number;
  orphanTexts: number;
}

/** Deciphers the asset with the reader's own code and checks the database. */
export async function verifyBook(paths: BookPaths): Promise<BookCounts> {
  const settings = parseEnvironmentText(await readFile(paths.envPath, 'utf8'));
  const keyText = settings.get(KEY_SETTING);
  const vectorText = settings.get(VECTOR_SETTING);
  if (keyText === undefined || keyText === '') throw new MissingSettingError(KEY_SETTING, paths.envPath);
  if (vectorText === undefined || vectorText === '') throw new MissingSettingError(VECTOR_SETTING, paths.envPath);
  const ciphertext = new Uint8Array(await readFile(paths.assetPath));
  try {
    return await checkBook(await decipherBookBytes(keyText, vectorText, ciphertext));
  } catch (error) {
    throw redacted(error, [keyText, vectorText]);
  }
}

const REQUIRED_COLUMNS = {
  chapters: ['id', 'title'],
  topics: ['id', 'c_id', 'title', 'fav'],
  detail_content: ['id', 'c_id', 't_id', 'detail'],
} as const;
const COLUMNS_SQL = 'SELECT lower(name) AS name FROM pragma_table_info(?)';
const INTEGRITY_SQL = 'PRAGMA integrity_check';
const COUNTS_SQL = `SELECT
  (SELECT count(*) FROM chapters) AS chapters,
  (SELECT count(*) FROM topics) AS topics,
  (SELECT count(*) FROM detail_content) AS texts,
  (SELECT count(*) FROM topics t WHERE NOT EXISTS (SELECT 1 FROM chapters c WHERE c.Id = t.C_Id)) AS orphanTopics,
  (SELECT count(*) FROM detail_content d WHERE NOT EXISTS (SELECT 1 FROM topics t WHERE t.Id = d.T_Id)) AS orphanTexts`;

/** Checks a plain book: SQLite's integrity check, the tables and columns the reader needs, and the counts. */
export async function checkBook(plain: Uint8Array): Promise<BookCounts> {
  const { db } = await openSqliteImage(plain);
  try {
    const problems = db.selectValues(INTEGRITY_SQL).map(String);
    if (problems.length !== 1 || problems[0] !== 'ok') throw new BookCheckError(problems.slice(0, 5).join('; '));
    for (const [table, columns] of Object.entries(REQUIRED_COLUMNS)) {
      const present = new Set(db.selectValues(COLUMNS_SQL, [table]).map(String));
      if (present.size === 0) throw new BookCheckError(`there is no table ${table}`);
      const missing = columns.filter((column) => !present.has(column));
      if (missing.length > 0) throw new BookCheckError(`the table ${table} has no column ${missing.join(', ')}`);
    }
    const row = db.selectObject(COUNTS_SQL);
    const count = (name: string): number => Number(row?.[name] ?? 0);
    return {
      chapters: count('chapters'),
      topics: count('topics'),
      texts: count('texts'),
      orphanTopics: count('orphanTopics'),
      orphanTexts: count('orphanTexts'),
    };
  } catch (error) {
    if (error instanceof BookToolError) throw error;
    throw new BookCheckError(error instanceof Error ? error.message : String(error));
  } finally {
    db.close();
  }
}

function temporaryPath(path: string): string {
  return `${path}.${process.pid}.tmp`;
}

// Messages are built not to contain secrets; this is the second line of
// defence for messages from code that does not know about them.
function redacted(error: unknown, secrets: readonly string[]): unknown {
  if (!(error instanceof Error)) return error;
  let message = error.message;
  for (const secret of secrets) message = message.replaceAll(secret, '[hidden]').replaceAll(secret.toLowerCase(), '[hidden]');
  if (message === error.message) return error;
  const copy = new BookToolError(message);
  copy.name = error.name;
  return copy;
}

import { createCipheriv, randomBytes } from 'node:crypto';
import { exportSqliteImage, openSqliteImage } from '../platform/database/sqliteImage';

/**
 * A small book whose stored order differs from id order, with a topic of
 * several texts, a chapter without topics, a chapter whose topic has no
 * texts, Latin letters in mixed case, and "%" and "_" in texts.
 */
export const fixtureBook = {
  chapters: [
    [1, 'پہلا باب'],
    [2, 'دوسرا باب'],
    [3, 'خالی باب'],
    [4, 'بے متن باب'],
  ],
  topics: [
    [12, 1, 'ایمان کا بیان', 0],
    [10, 1, 'علم کا بیان', 0],
    [5, 2, 'نماز کا بیان', 1],
    [20, 4, 'بغیر متن موضوع', 0],
  ],
  texts: [
    [100, 1, 12, 'پہلا متن Sample لفظ کے ساتھ'],
    [101, 1, 10, 'دوسرا متن جس میں 50% لکھا ہے'],
    [102, 2, 5, 'تیسرا متن a_b کے ساتھ'],
    [103, 1, 12, 'چوتھا متن ایمان پر'],
    [104, 2, 5, 'پانچواں متن sample چھوٹے حروف میں'],
  ],
} as const;

const schema = `
  CREATE TABLE chapters (Id INTEGER PRIMARY KEY, Title TEXT, Extra TEXT DEFAULT 'x');
  CREATE TABLE topics (Id INTEGER PRIMARY KEY, C_Id INTEGER, Title TEXT, fav INTEGER DEFAULT 0);
  CREATE TABLE detail_content (Id INTEGER PRIMARY KEY, C_Id INTEGER, T_Id INTEGER, Detail TEXT);
`;

/** The plain SQLite bytes of the fixture book, rows inserted in the listed order. */
export async function buildFixtureBook(options: { schema?: string; withRows?: boolean } = {}): Promise<Uint8Array> {
  const { db } = await openSqliteImage(new Uint8Array(0));
  try {
    db.exec(options.schema ?? schema);
    if (options.withRows !== false) {
      // Rowid tables keep rows in key order, so the "stored order" of a plain
      // SELECT follows the primary key; ids are chosen to make that differ
      // from the order of any id list a caller passes.
      for (const row of fixtureBook.chapters) db.exec({ sql: 'INSERT INTO chapters (Id, Title) VALUES (?, ?)', bind: [...row] });
      for (const row of fixtureBook.topics) db.exec({ sql: 'INSERT INTO topics VALUES (?, ?, ?, ?)', bind: [...row] });
      for (const row of fixtureBook.texts) db.exec({ sql: 'INSERT INTO detail_content VALUES (?, ?, ?, ?)', bind: [...row] });
    }
    return await exportSqliteImage(db);
  } finally {
    db.close();
  }
}

export interface EncipheredBook {
  asset: Uint8Array;
  envText: string;
  keyHex: string;
  ivHex: string;
}

/** Enciphers with standard PKCS#7 padding, as OpenSSL's enc command does, under a fresh key. */
export function encipherBook(plain: Uint8Array, keyLength: 16 | 24 | 32 = 32): EncipheredBook {
  const key = randomBytes(keyLength);
  const iv = randomBytes(16);
  const cipher = createCipheriv(`aes-${keyLength * 8}-cbc`, key, iv);
  const asset = new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
  const keyHex = key.toString('hex');
  const ivHex = iv.toString('hex');
  return { asset, keyHex, ivHex, envText: `SECRET_KEY1=${keyHex}\nSECRET_KEY2=${ivHex}\n` };
}

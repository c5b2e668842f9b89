import type { Page } from '@playwright/test';
import { exportSqliteImage, openSqliteImage } from '../../../src/platform/database/sqliteImage';
import { urduNumber } from '../../../tools/sampleText';
import { encipherWithOpenssl } from './openssl';
import { envFileFor, serveBook, serveEnv } from './routes';

// A small book of the words that show whether Urdu is drawn whole: a
// narrator chain, verbs whose joins a face can break, and words whose
// letters climb high above the baseline or reach far below it. Its first
// chapter has enough topics for its later rows to start out of view.

const chain = 'محمد بن مسلم بن شہاب زہری';
const topicPhrases = [
  `${chain} سے روایت`,
  'پڑھنے کی فضیلت',
  'قرآن پڑھتے رہنا',
  'سیڑھی چڑھنے کا بیان',
  'مکمل نماز کا طریقہ',
  'دیکھنے اور لکھنے کا بیان',
  'گنجینۂ علم',
  'بڑھتا ہوا سایہ',
  'کھیل اور کھیت',
  'شام کا قلم',
] as const;

export const typographyBook = {
  chain,
  longChapterId: 1,
  longChapterTitle: `${chain} کی روایتیں`,
  shortChapterTitle: 'پڑھنے اور پڑھانے کا بیان',
  topicCount: 24,
  /** The topic title of row `index` (from 0) of the long chapter. */
  topicTitle: (index: number) => `موضوع ${urduNumber(index + 1)}: ${topicPhrases[index % topicPhrases.length]}`,
} as const;

function detailOf(index: number): string {
  return [
    `${chain} نے کہا کہ ہر روز تھوڑا سا پڑھنے سے علم بڑھتا ہے۔`,
    `یہ متن ${urduNumber(index + 1)} صرف اس بات کو دیکھنے کے لیے ہے کہ حروف پورے دکھائی دیں، اور لکھنے والے کا قلم مکمل ہو۔`,
    'وہ سیڑھی چڑھنے لگے اور پڑھتے رہے۔',
  ].join('\n');
}

async function buildTypographyBook(): Promise<Uint8Array> {
  const { db } = await openSqliteImage(new Uint8Array(0));
  try {
    db.exec(`
      CREATE TABLE chapters (Id INTEGER PRIMARY KEY, Title TEXT NOT NULL);
      CREATE TABLE topics (Id INTEGER PRIMARY KEY, C_Id INTEGER NOT NULL, Title TEXT NOT NULL, fav INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE detail_content (Id INTEGER PRIMARY KEY, C_Id INTEGER NOT NULL, T_Id INTEGER NOT NULL, Detail TEXT NOT NULL);
    `);
    db.exec({ sql: 'INSERT INTO chapters VALUES (?, ?)', bind: [1, typographyBook.longChapterTitle] });
    db.exec({ sql: 'INSERT INTO chapters VALUES (?, ?)', bind: [2, typographyBook.shortChapterTitle] });
    for (let index = 0; index < typographyBook.topicCount; index++) {
      const id = index + 1;
      // A few favourites, so the favourites list has rows to look at.
      db.exec({ sql: 'INSERT INTO topics VALUES (?, ?, ?, ?)', bind: [id, 1, typographyBook.topicTitle(index), index < 3 ? 1 : 0] });
      db.exec({ sql: 'INSERT INTO detail_content VALUES (?, ?, ?, ?)', bind: [id, 1, id, detailOf(index)] });
    }
    db.exec({ sql: 'INSERT INTO topics VALUES (?, ?, ?, ?)', bind: [100, 2, typographyBook.topicTitle(1), 0] });
    db.exec({ sql: 'INSERT INTO detail_content VALUES (?, ?, ?, ?)', bind: [100, 2, 100, detailOf(1)] });
    return await exportSqliteImage(db);
  } finally {
    db.close();
  }
}

let enciphered: ReturnType<typeof encipherWithOpenssl> | undefined;

/** Serves the typography book and its key file in place of the app's own book. */
export async function serveTypographyBook(page: Page): Promise<void> {
  enciphered ??= encipherWithOpenssl(await buildTypographyBook(), 32);
  await serveBook(page, enciphered.cipherText);
  await serveEnv(page, envFileFor(enciphered.keyHex, enciphered.ivHex));
}

import type { Page } from '@playwright/test';
import { exportSqliteImage, openSqliteImage } from '../../../src/platform/database/sqliteImage';
import { planSampleBook } from '../../../tools/sampleBook';
import { urduNumber } from '../../../tools/sampleText';
import { encipherWithOpenssl } from './openssl';
import { envFileFor, serveBook, serveEnv } from './routes';

// A small book of the words that show whether Urdu is drawn whole: a
// narrator chain, verbs whose joins a face can break, words whose letters
// climb high above the baseline or reach far below it (ﷺ), and words that
// start with ک or گ, whose top stroke reaches past the word's start and so
// past the start of its line. Chapter titles start with "کتاب", as a real
// collection's do. Its first chapter has enough topics for its later rows to
// start out of view.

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
  'کھینچتی ہوئی لکیر',
  'گواہی کا بیان',
  'کہنے اور کرنے کا فرق',
] as const;

export const typographyBook = {
  chain,
  longChapterId: 1,
  longChapterTitle: `کتاب الروایات: ${chain} کی روایتیں`,
  shortChapterTitle: 'کتاب الصلوٰۃ: پڑھنے اور پڑھانے کا بیان',
  topicCount: 24,
  /** The topic title of row `index` (from 0) of the long chapter. */
  topicTitle: (index: number) => `موضوع ${urduNumber(index + 1)}: ${topicPhrases[index % topicPhrases.length]}`,
} as const;

/** The text of topic `index` (from 0) of the long chapter. */
export function detailOf(index: number): string {
  return [
    `${chain} نے کہا کہ ہر روز تھوڑا سا پڑھنے سے علم بڑھتا ہے۔`,
    `یہ متن ${urduNumber(index + 1)} صرف اس بات کو دیکھنے کے لیے ہے کہ حروف پورے دکھائی دیں، اور لکھنے والے کا قلم مکمل ہو۔`,
    'وہ سیڑھی چڑھنے لگے اور پڑھتے رہے۔',
    // Short words that start with ک and گ, so that at any width some line starts with one.
    'رسول اللہ ﷺ نے فرمایا کہ کو کہ کرتے گئے کو گواہ کہ کتاب کو کرتے کہ گھر کو کہا کہ گیا کرتے کو کہ گوشت کہ کرتے کو گئے کہ کتاب کرتے کو۔',
    'لوگ کہتے کہ ہم نماز پڑھی اور فجر کی سنت کرتے کہ کوئی گواہ گیا کو کہ کرتے گئے کو کہ گھر کہ کو کرتے گئے کہ کو۔',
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

/**
 * Every word of the sample book and of this one, each once: the words a
 * screen may come to show at the start or end of a line.
 */
export function bookWords(): string[] {
  const sample = planSampleBook();
  const indexes = Array.from({ length: typographyBook.topicCount }, (_, index) => index);
  const texts = [
    ...sample.chapters.map((row) => row.Title),
    ...sample.topics.map((row) => row.Title),
    ...sample.texts.map((row) => row.Detail),
    typographyBook.longChapterTitle,
    typographyBook.shortChapterTitle,
    ...indexes.map((index) => typographyBook.topicTitle(index)),
    ...indexes.map((index) => detailOf(index)),
  ];
  return [...new Set(texts.flatMap((text) => text.split(/\s+/)).filter((word) => word !== ''))];
}

let enciphered: ReturnType<typeof encipherWithOpenssl> | undefined;

/** Serves the typography book and its key file in place of the app's own book. */
export async function serveTypographyBook(page: Page): Promise<void> {
  enciphered ??= encipherWithOpenssl(await buildTypographyBook(), 32);
  await serveBook(page, enciphered.cipherText);
  await serveEnv(page, envFileFor(enciphered.keyHex, enciphered.ivHex));
}

import { exportSqliteImage, openSqliteImage } from '../platform/database/sqliteImage';

const longChapterTopics = Array.from({ length: 15 }, (_, i) => [201 + i, 2, `موضوع نمبر ${i + 1}`, 0] as const);

/**
 * A book for the reading screens. Chapter 1 pages through five texts whose
 * topics are 10, then 12 three times, then 11 (a favourite); chapter 2 has
 * fifteen topics of one text each, enough to scroll to row 12; chapter 3 has
 * no topics, chapter 4 a topic without texts, chapter 5 a single text.
 */
export const readingBook = {
  chapters: [
    [1, 'پہلا باب'],
    [2, 'لمبا باب'],
    [3, 'خالی باب'],
    [4, 'بے متن باب'],
    [5, 'ایک متن باب'],
    [6, 'چھٹا باب'],
    [7, 'ساتواں باب'],
  ],
  topics: [
    [10, 1, 'علم کا بیان', 0],
    [11, 1, 'نماز کا بیان', 1],
    [12, 1, 'ایمان کا بیان', 0],
    ...longChapterTopics,
    [40, 4, 'بغیر متن موضوع', 0],
    [50, 5, 'اکیلا موضوع', 0],
    [60, 6, 'چھٹا موضوع', 0],
    [70, 7, 'ساتواں موضوع', 0],
  ],
  texts: [
    [100, 1, 10, 'علم کا پہلا متن'],
    [101, 1, 12, 'ایمان کا پہلا متن '.repeat(80)],
    [102, 1, 12, 'ایمان کا دوسرا متن'],
    [103, 1, 12, 'ایمان کا تیسرا متن'],
    [104, 1, 11, 'نماز کا متن'],
    ...longChapterTopics.map(([id, , title]) => [id * 10, 2, id, `${title} کا متن`] as const),
    [500, 5, 50, 'اکیلا متن'],
    [600, 6, 60, 'چھٹا متن'],
    [700, 7, 70, 'ساتواں متن'],
  ],
} as const;

/** The pages of chapter 1 in stored order, as topic ids. */
export const chapterOnePages = [10, 12, 12, 12, 11] as const;

const schema = `
  CREATE TABLE chapters (Id INTEGER PRIMARY KEY, Title TEXT);
  CREATE TABLE topics (Id INTEGER PRIMARY KEY, C_Id INTEGER, Title TEXT, fav INTEGER DEFAULT 0);
  CREATE TABLE detail_content (Id INTEGER PRIMARY KEY, C_Id INTEGER, T_Id INTEGER, Detail TEXT);
`;

/** The plain SQLite bytes of the reading book; `chapterZero` adds a first chapter whose Id is 0. */
export async function buildReadingBook(options: { chapterZero?: boolean } = {}): Promise<Uint8Array> {
  const { db } = await openSqliteImage(new Uint8Array(0));
  try {
    db.exec(schema);
    const chapters = options.chapterZero === true ? [[0, 'صفر باب'] as const, ...readingBook.chapters] : readingBook.chapters;
    for (const row of chapters) db.exec({ sql: 'INSERT INTO chapters VALUES (?, ?)', bind: [...row] });
    for (const row of readingBook.topics) db.exec({ sql: 'INSERT INTO topics VALUES (?, ?, ?, ?)', bind: [...row] });
    for (const row of readingBook.texts) db.exec({ sql: 'INSERT INTO detail_content VALUES (?, ?, ?, ?)', bind: [...row] });
    return await exportSqliteImage(db);
  } finally {
    db.close();
  }
}

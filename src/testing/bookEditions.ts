import { exportSqliteImage, openSqliteImage } from '../platform/database/sqliteImage';
import { buildSampleBook, planSampleBook, type SampleBookOptions } from '../../tools/sampleBook';

/** A small generated book: quick to build, encipher and copy, with every case the full one has. */
export const smallBookShape = { chapters: 10, topics: 40, texts: 80, textLength: { min: 40, max: 200 } } as const satisfies SampleBookOptions;

/** The small book's bytes and its rows. */
export async function smallBook(): Promise<{ bytes: Uint8Array; plan: ReturnType<typeof planSampleBook> }> {
  return { bytes: await buildSampleBook(smallBookShape), plan: planSampleBook(smallBookShape) };
}

/** Another edition of `book`: its bytes with `sql` run on them, as a publisher's corrections would make it. */
export async function editedBook(book: Uint8Array, sql: string): Promise<Uint8Array> {
  const { db } = await openSqliteImage(book);
  try {
    db.exec(sql);
    return await exportSqliteImage(db);
  } finally {
    db.close();
  }
}

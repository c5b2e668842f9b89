import { exportSqliteImage, openSqliteImage } from '../platform/database/sqliteImage';

/**
 * `plain` with the first text of its first topic (of its first chapter, in
 * stored order) made `bytes` long in UTF-8, out of the book's own texts one
 * after another, each ended by `separator`: with a line feed, a text of many
 * paragraphs; with a space, one paragraph (their own line feeds become spaces too); answers the titles that lead to it and the text.
 */
export async function withLongText(plain: Uint8Array, bytes: number, separator = '\n'): Promise<{ book: Uint8Array; chapterTitle: string; topicTitle: string; text: string }> {
  const { db } = await openSqliteImage(plain);
  try {
    const [chapterId, chapterTitle] = db.selectArray('SELECT Id, Title FROM chapters LIMIT 1') as [number, string];
    const [topicId, topicTitle] = db.selectArray('SELECT Id, Title FROM topics WHERE C_Id = ? LIMIT 1', [chapterId]) as [number, string];
    const textId = Number(db.selectValue('SELECT Id FROM detail_content WHERE C_Id = ? AND T_Id = ? LIMIT 1', [chapterId, topicId]));
    const texts = db.selectValues('SELECT Detail FROM detail_content').map(String);
    const encoder = new TextEncoder();
    const parts: string[] = [];
    let size = 0;
    for (let i = 0; size < bytes; i += 1) {
      const own = texts[i % texts.length]!;
      const part = `${separator === '\n' ? own : own.replaceAll('\n', separator)}${separator}`;
      parts.push(part);
      size += encoder.encode(part).byteLength;
    }
    const text = parts.join('');
    db.exec({ sql: 'UPDATE detail_content SET Detail = ? WHERE Id = ?', bind: [text, textId] });
    return { book: await exportSqliteImage(db), chapterTitle, topicTitle, text };
  } finally {
    db.close();
  }
}

/** `plain` with the title of its first topic (of its first chapter) made `letters` long out of the book's own words; answers the titles. */
export async function withLongTitle(plain: Uint8Array, letters: number): Promise<{ book: Uint8Array; chapterTitle: string; topicTitle: string }> {
  const { db } = await openSqliteImage(plain);
  try {
    const [chapterId, chapterTitle] = db.selectArray('SELECT Id, Title FROM chapters LIMIT 1') as [number, string];
    const topicId = Number(db.selectValue('SELECT Id FROM topics WHERE C_Id = ? LIMIT 1', [chapterId]));
    const words = db.selectValues('SELECT Detail FROM detail_content LIMIT 50').map(String).join(' ').split(/\s+/).filter(Boolean);
    let topicTitle = '';
    for (let i = 0; topicTitle.length < letters; i += 1) topicTitle += `${words[i % words.length]!} `;
    topicTitle = topicTitle.slice(0, letters).trimEnd();
    db.exec({ sql: 'UPDATE topics SET Title = ? WHERE Id = ?', bind: [topicTitle, topicId] });
    return { book: await exportSqliteImage(db), chapterTitle, topicTitle };
  } finally {
    db.close();
  }
}

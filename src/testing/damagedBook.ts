import { exportSqliteImage, openSqliteImage } from '../platform/database/sqliteImage';

/** `plain` with `count` more texts of `letters` letters each in chapter 1, topic 12: enough for `detail_content` to span many pages. */
export async function withManyTexts(plain: Uint8Array, count = 200, letters = 300): Promise<Uint8Array> {
  const { db } = await openSqliteImage(plain);
  try {
    const first = Number(db.selectValue('SELECT coalesce(max(Id), 0) + 1 FROM detail_content'));
    for (let i = 0; i < count; i += 1) {
      db.exec({ sql: 'INSERT INTO detail_content (Id, C_Id, T_Id, Detail) VALUES (?, 1, 12, ?)', bind: [first + i, `متن ${i} `.padEnd(letters, 'ب')] });
    }
    return await exportSqliteImage(db);
  } finally {
    db.close();
  }
}

/**
 * `plain` with one leaf page of `detail_content` (its middle one, never the
 * table's root) overwritten with garbage: the schema and every other page
 * stay whole, so the file opens, passes a schema check, and fails only the
 * statements that reach that page.
 */
export async function withDamagedTextPage(plain: Uint8Array): Promise<Uint8Array> {
  const { db } = await openSqliteImage(plain);
  let page: number;
  let pageSize: number;
  try {
    const leaves = db.selectValues("SELECT pageno FROM dbstat WHERE name = 'detail_content' AND pagetype = 'leaf' ORDER BY pageno").map(Number);
    const root = Number(db.selectValue("SELECT rootpage FROM sqlite_schema WHERE name = 'detail_content'"));
    const candidates = leaves.filter((leaf) => leaf !== root);
    if (candidates.length === 0) throw new Error('detail_content fills a single page; add texts first');
    page = candidates[Math.floor(candidates.length / 2)]!;
    pageSize = Number(db.selectValue('PRAGMA page_size'));
  } finally {
    db.close();
  }
  const damaged = new Uint8Array(plain);
  const start = (page - 1) * pageSize;
  // A fixed pattern rather than random bytes, so a failure repeats.
  for (let i = 0; i < pageSize; i += 1) damaged[start + i] = (i * 151 + 89) & 0xff;
  return damaged;
}

import type { DatabaseHandle, RowMap } from './bookDatabase';
import { preferenceKeys, type PreferenceStore } from './preferences';

/** The text a reader showed last, as the book has it now. */
export interface ReadingPlace {
  textId: number;
  topicId: number;
  chapterId: number;
  topicTitle: string;
  chapterTitle: string;
}

// One text with the titles of its topic and chapter; the id is bound.
export const readingPlaceSql = [
  'SELECT dc.id, dc.C_Id, dc.T_Id, t.Title, ch.Title as chTitle',
  '  FROM detail_content dc',
  '  JOIN topics t ON dc.T_Id = t.Id',
  '  JOIN chapters ch ON dc.C_Id = ch.Id',
  '  WHERE dc.id = ?',
].join('\n');

/** The text id and topic id of a shown row of either reader's statement ("id" in one, "Id" in the other). */
export function placeOfRow(row: RowMap): { textId: number; topicId: number } | undefined {
  const textId = row.id ?? row.Id;
  const topicId = row.T_Id;
  return typeof textId === 'number' && typeof topicId === 'number' ? { textId, topicId } : undefined;
}

/**
 * Keeps the text shown as the place to continue from. The preference store
 * writes through at once, so the place outlives an app that is killed.
 */
export async function rememberReadingPlace(store: PreferenceStore, place: { textId: number; topicId: number }): Promise<void> {
  // The topic goes second: a place whose two halves disagree (a write cut
  // short between them) is not offered, rather than offered wrong.
  await store.setInt(preferenceKeys.lastTextId, place.textId);
  await store.setInt(preferenceKeys.lastTopicId, place.topicId);
}

/**
 * The place remembered last, looked up in the book: undefined when nothing
 * was read yet, or when the book no longer has that text in that topic.
 */
export async function loadReadingPlace(db: DatabaseHandle, store: PreferenceStore): Promise<ReadingPlace | undefined> {
  const textId = store.getInt(preferenceKeys.lastTextId);
  const topicId = store.getInt(preferenceKeys.lastTopicId);
  if (textId === undefined || topicId === undefined) return undefined;
  const [row] = await db.rawQuery(readingPlaceSql, [textId]);
  if (row === undefined) return undefined;
  // Keys as spelled in the select list, whatever case the book's columns have.
  const value = (key: string) => Object.entries(row).find(([name]) => name.toLowerCase() === key.toLowerCase())?.[1];
  const chapterId = value('C_Id');
  if (value('T_Id') !== topicId || typeof chapterId !== 'number') return undefined;
  return { textId, topicId, chapterId, topicTitle: String(value('Title') ?? ''), chapterTitle: String(value('chTitle') ?? '') };
}

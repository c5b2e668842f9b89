import type { RowMap } from '../../data/bookDatabase';
import { appTitle } from '../appTitle';

export const shareTexts = {
  button: 'Share',
  copied: 'Copied the hadith with its reference',
  failed: 'Could not share this hadith',
  /** "Reference: ", before the titles. */
  reference: 'حوالہ: ',
} as const;

export const shareLogPrefix = 'Could not share: ';

// A right-to-left mark opens the reference line, so that an app which sets
// each line's direction by its first letter lays it out right to left even
// when a title starts with a digit or a Latin letter.
const rightToLeftMark = '\u200F';

/**
 * What a shared hadith reads as: its text as it stands, a blank line, and a
 * reference line naming its topic, its chapter and the app, in Urdu.
 */
export function hadithShareText(row: RowMap): string {
  const detail = String(row.Detail ?? '').trimEnd();
  const topic = String(row.Title ?? '').trim();
  const chapter = String(row.chTitle ?? '').trim();
  const titles = [topic, chapter].filter((title) => title !== '').join('، ');
  return `${detail}\n\n${rightToLeftMark}${shareTexts.reference}${titles} — ${appTitle}`;
}

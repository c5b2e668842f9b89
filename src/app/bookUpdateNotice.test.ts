/*
 * Feeds reportBookUpdate hand-made update results and checks what reaches the reader as a toast
 * and what goes to the debug log, then checks the wording of the toast by itself. No book or
 * database is involved.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingDebugLog } from '../platform/debugLog/memory';
import type { PlatformAdapters } from '../services/platformAdapters';
import type { BookUpdate } from '../data/workingBook';
import { bookUpdateLog, reportBookUpdate, unplacedFavouritesText } from './bookUpdateNotice';

function report(update: BookUpdate | undefined) {
  const toasts: string[] = [];
  const debugLog = createRecordingDebugLog();
  // The async body runs at once up to its end, so the message is recorded before report returns,
  // though nobody awaits the toast. It must return a promise, because the caller attaches a catch
  // to it.
  const adapters = { showToast: async (message: string) => (toasts.push(message), true) } as unknown as PlatformAdapters;
  reportBookUpdate(update, { adapters, debugLog }, 16);
  return { toasts, lines: debugLog.lines };
}

const favourite = (id: number, title: string) => ({ id, title, chapterTitle: 'باب' });

describe('reportBookUpdate', () => {
  it('names every favourite the new book has no place for, in a toast and in the debug log', () => {
    const { toasts, lines } = report({ kind: 'updated', favourites: 3, marked: 1, unplaced: [favourite(7, 'نماز کا بیان'), favourite(9, 'روزے کا بیان')] });
    expect(toasts).toEqual([unplacedFavouritesText(['نماز کا بیان', 'روزے کا بیان'])]);
    expect(toasts[0]).toContain('نماز کا بیان');
    expect(toasts[0]).toContain('روزے کا بیان');
    // The count comes first, then the full list as JSON, cut down to id and title: chapterTitle is
    // left out.
    expect(lines).toEqual([
      `${bookUpdateLog.updated}1 of 3`,
      `${bookUpdateLog.unplaced}[{"id":7,"title":"نماز کا بیان"},{"id":9,"title":"روزے کا بیان"}]`,
    ]);
  });

  // The failed case carries 64 hex digits ('ab' 32 times), which must not appear in the log.
  it.each<[string, BookUpdate | undefined, string[]]>([
    ['no update', undefined, []],
    ['the same book', { kind: 'none' }, []],
    ['every favourite carried', { kind: 'updated', favourites: 2, marked: 2, unplaced: [] }, [`${bookUpdateLog.updated}2 of 2`]],
    ['a failed update, its key redacted', { kind: 'failed', error: new Error(`bad key ${'ab'.repeat(32)}`) }, [`${bookUpdateLog.failed}Error: bad key [redacted]`]],
  ])('shows no toast for %s', (_case, update, lines) => {
    expect(report(update)).toEqual({ toasts: [], lines });
  });
});

describe('unplacedFavouritesText', () => {
  // Seven titles show five and count the other two. The isolate marks are written as escapes
  // because they are invisible.
  it.each([
    [['ایک'], 'This favourite is not in the updated book: \u2068ایک\u2069'],
    [['1', '2', '3', '4', '5', '6', '7'], 'These favourites are not in the updated book: \u20681\u2069, \u20682\u2069, \u20683\u2069, \u20684\u2069, \u20685\u2069 and 2 more'],
  ])('words the titles %j', (titles, text) => {
    expect(unplacedFavouritesText(titles)).toBe(text);
  });
});

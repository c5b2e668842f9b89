/*
 * Renders the two reader screens over a prepared book and checks what the share button hands to
 * the sharing service, which toast and log line follow each outcome, and how a page's place in its
 * chapter is written. One book is built before the tests and given to every screen rendered here.
 * Shares, toasts and log lines are then read from the `memory` of the app that the render returns.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ShareOutcome } from '../../services/sharing';
import { buildReadingBook } from '../../testing/readingBook';
import { renderReadingScreen } from '../../testing/readingHarness';
import { ChapterReaderScreen } from '../ChapterReaderScreen';
import { SelectionReaderScreen } from '../SelectionReaderScreen';
import { placeText, urduNumber } from './ReaderPlace';

let book: Uint8Array;
beforeAll(async () => {
  book = await buildReadingBook();
});

/**
 * Awaited before a button is pressed: ShareButton returns early while the reader has no current
 * row, so a press before the rows load would share nothing.
 */
const readerText = () => screen.findByTestId('reader-text', {}, { timeout: 5000 });
const openChapterReader = () => renderReadingScreen(<ChapterReaderScreen topicId={50} chapterId={5} />, { book });

describe('sharing a hadith', { timeout: 20_000 }, () => {
  it.each([
    ['chapter reader', <ChapterReaderScreen key="chapter" topicId={50} chapterId={5} />],
    ['selection reader', <SelectionReaderScreen key="selection" topicIds={[50]} initialTopicId={50} />],
  ])('the %s shares the text shown, then a line naming its topic, its chapter and the app', async (_reader, reader) => {
    const user = userEvent.setup();
    const app = renderReadingScreen(reader, { book });
    await readerText();
    app.memory.share.answer('shared');
    await user.click(screen.getByRole('button', { name: 'Share' }));

    // Text 500 of topic 50 ("اکیلا موضوع") in chapter 5 ("ایک متن باب").
    expect(app.memory.share.shared).toEqual([{ text: 'اکیلا متن\n\n\u200Fحوالہ: اکیلا موضوع، ایک متن باب — Zarvelin', title: 'اکیلا موضوع' }]);
    // The sheet says enough: no toast of the app's own.
    expect(app.memory.toasts.shown).toEqual([]);
  });

  // Each row gives the service's answer, the toasts expected and the log lines expected. Only
  // 'copied' and a failure lead to a message. The failure's log line is the prefix followed by
  // `String(error)`, hence "Could not share: Error: no clipboard".
  it.each<[string, ShareOutcome | Error, string[], string[]]>([
    ['copied to the clipboard', 'copied', ['Copied the hadith with its reference'], []],
    ['given up in the share sheet', 'cancelled', [], []],
    ['taken by neither the sheet nor the clipboard', new Error('no clipboard'), ['Could not share this hadith'], ['Could not share: Error: no clipboard']],
  ])('a hadith %s shows what became of it', async (_case, outcome, toasts, logLines) => {
    const user = userEvent.setup();
    const app = openChapterReader();
    await readerText();
    app.memory.share.answer(outcome);
    await user.click(screen.getByRole('button', { name: 'Share' }));

    // Waiting for the share first gives the empty toast list of the cancelled case a meaning: that
    // list is empty before the press as well.
    await waitFor(() => expect(app.memory.share.shared).toHaveLength(1));
    await waitFor(() => expect(app.memory.toasts.shown.map((toast) => toast.message)).toEqual(toasts));
    // The reader writes other lines to the same log, such as the topic id, so only those with the
    // share prefix are compared. The button logs before it shows its toast, so the line is there
    // once the toast is.
    expect(app.memory.debugLog.lines.filter((line) => line.startsWith('Could not share'))).toEqual(logLines);
  });

  it('shares the page shown after a step, not the one opened at', async () => {
    const user = userEvent.setup();
    const app = renderReadingScreen(<ChapterReaderScreen topicId={12} chapterId={1} />, { book });
    await readerText();
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Share' }));
    // The blank line is part of the expected start, so the shared text must end exactly where the
    // second page's does.
    expect(app.memory.share.shared[0]?.text.startsWith('ایمان کا دوسرا متن\n\n')).toBe(true);
  });
});

describe("the chapter reader's place in the chapter", { timeout: 20_000 }, () => {
  it('stands under the text in Urdu digits and follows the steps; the selection reader shows none', async () => {
    const user = userEvent.setup();
    const chapter = renderReadingScreen(<ChapterReaderScreen topicId={12} chapterId={1} />, { book });
    await readerText();
    // Topic 12 opens at the second of the chapter's five texts, so one step leads to the third.
    expect(screen.getByTestId('reader-place').textContent).toBe('۲ / ۵');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByTestId('reader-place').textContent).toBe('۳ / ۵');
    expect(screen.getByTestId('reader-place').getAttribute('dir')).toBe('rtl');
    // Without this the first reader would still be in the document, and the query below would find
    // its place line.
    chapter.unmount();

    renderReadingScreen(<SelectionReaderScreen topicIds={[12]} initialTopicId={12} />, { book });
    await readerText();
    expect(screen.queryByTestId('reader-place')).toBeNull();
  });

  // The index counts from 0 and the page shown from 1, so index 9 of 41 reads as 10 of 41. Numbers
  // of four digits take no thousands separator.
  it.each([
    [0, 1, '۱ / ۱'],
    [9, 41, '۱۰ / ۴۱'],
    [40, 41, '۴۱ / ۴۱'],
    [1233, 5678, '۱۲۳۴ / ۵۶۷۸'],
  ])('page index %i of %i reads %s', (index, count, expected) => {
    expect(placeText(index, count)).toBe(expected);
  });

  it('writes every digit in its Urdu form', () => {
    // Written as escapes because several of these digits look the same as the Arabic ones at
    // U+0660 to U+0669, which would be wrong here.
    expect(urduNumber(1234567890)).toBe('\u06F1\u06F2\u06F3\u06F4\u06F5\u06F6\u06F7\u06F8\u06F9\u06F0');
  });
});

/*
 * These browser tests start the app at a chosen reading size and measure what it draws: ink, touch
 * areas, word spacing, scroll position and text direction. A test goes through `start`, which
 * stores the preferences and picks the book before the first page load, then moves between screens
 * by their visible labels and test ids. The measuring helpers wait for `settled` first, since a
 * screen still in transition would give false boxes. `back` undoes one step at a time, so the
 * number of calls must match the depth of the screens opened. Most tests use the typography book,
 * whose titles and row numbers are known here; the spacing test reads the app's own sample book.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/screens';
import { ReadingScreens, sampleBook } from './support/reading';
import { touchAreaProblems, urduInkProblems, urduSpacing } from './support/typography';
import { bookWords, serveTypographyBook, typographyBook } from './support/typographyBook';

/**
 * Texts as the app shows them. The card labels are matched exactly, so a change of wording in the
 * app has to be made here too.
 */
const labels = {
  chaptersCard: 'کتاب مینو',
  favouritesCard: 'پسندیدہ احادیث',
  searchCard: 'سرچ حدیث',
  settingsCard: 'سیٹنگ',
  closeAdvert: 'Close advert',
} as const;

/**
 * Each size becomes its own test wherever this list is looped over. Size 16 alone also carries the
 * minimum line count in the spacing test.
 */
const readingSizes = [12, 16, 20, 24] as const;

/** Starts the app on the typography book (or the app's own sample book) at `fontSize`, with `extra` preferences stored before the first start. */
async function start(page: Page, fontSize: number, extra: Record<string, { type: string; value: unknown }> = {}, book: 'typography' | 'sample' = 'typography'): Promise<void> {
  // `extra` is spread last, so an `fsize` given there would replace the one built from `fontSize`.
  const stored = { fsize: { type: 'double', value: fontSize }, ...extra };
  await page.addInitScript((entries) => {
    // An init script runs in child frames as well; only the top window may write the preferences.
    if (window !== window.top) return;
    // The script runs again at every page load, so a key already present is left alone. Otherwise
    // a reload would undo a preference the app had saved since.
    for (const [key, value] of entries) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, Object.entries(stored).map(([key, value]) => [`zarvelin.pref.${key}`, JSON.stringify(value)] as const));
  // The book's routes must be in place before `goto`, or the first load would fetch the app's own
  // book.
  if (book === 'typography') await serveTypographyBook(page);
  await page.goto('/');
  await new HomeScreen(page).expectShown();
  await page.evaluate(() => document.fonts.ready);
}

const topicList = (page: Page) => page.getByTestId('topic-list');
/**
 * The row number within the title keeps this match unique: the phrases repeat after 13 rows, so
 * rows 0 and 13 differ only by their number.
 */
const topicRow = (page: Page, index: number) => topicList(page).getByText(typographyBook.topicTitle(index), { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Expects the chapter list to be on screen already, and returns once the topic list is visible.
 */
async function openLongChapter(page: Page): Promise<void> {
  await page.getByTestId('chapter-list').getByText(typographyBook.longChapterTitle, { exact: true }).click();
  await expect(topicList(page)).toBeVisible();
}

/** Leaves the screen on top with the title bar's arrow, closing the house advert a reader may show first. */
async function back(page: Page): Promise<void> {
  await button(page, 'Back').click();
  const advert = page.getByRole('dialog', { name: 'Advert' });
  // The advert can appear a moment after the click, so the whole block is retried until there is
  // neither an advert nor a leaving screen. A single check could pass just before the advert
  // opens.
  await expect(async () => {
    if (await advert.isVisible()) await advert.getByRole('button', { name: labels.closeAdvert }).click();
    await expect(advert).toHaveCount(0);
    // A leaving screen is still in the page during its transition, where its elements could match
    // the next locator along with those of the screen below.
    await expect(page.locator('[data-screen-phase="exiting"]')).toHaveCount(0);
  }).toPass();
}

/** Lets a screen settle (fonts in, transitions and scrolling done) before its ink or its areas are measured. */
async function settled(page: Page, shown: Locator): Promise<void> {
  await expect(shown).toBeVisible();
  // An entering screen may still be moving, which would shift the boxes about to be measured.
  await expect(page.locator('[data-screen-phase="entering"], [data-screen-phase="exiting"]')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  // The first callback runs before its frame is painted; waiting for a second one lets the layout
  // and paint of the first go through.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Built once when the file loads and shared by the ink checks, as the words depend on neither the
 * layout nor the reading size.
 */
const wordsOfTheBooks = bookWords();

/**
 * `where` names the screen in the failure message, which is needed because one test checks many
 * screens in a row.
 */
async function expectWholeInk(page: Page, shown: Locator, where: string): Promise<void> {
  await settled(page, shown);
  // Soft, so one run names the faults of every screen on the way.
  expect.soft(await urduInkProblems(page, wordsOfTheBooks), where).toEqual([]);
}

/**
 * `scope` is a selector that limits the check to part of the page. The dialog checks pass it so
 * that controls behind the dialog are not measured. Unlike the ink check, a failure here ends the
 * test.
 */
async function expectTouchAreas(page: Page, shown: Locator, where: string, scope?: string): Promise<void> {
  await settled(page, shown);
  expect(await touchAreaProblems(page, scope), where).toEqual([]);
}

const layouts = [
  { width: 390, height: 844, sizes: readingSizes },
  { width: 320, height: 640, sizes: readingSizes },
  { width: 1280, height: 800, sizes: readingSizes },
] as const;

for (const { width, height, sizes } of layouts) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    for (const size of sizes) {
      test(`every Urdu text on the reading screens is drawn whole at reading size ${size}`, async ({ page }) => {
        await start(page, size);
        await expectWholeInk(page, page.getByTestId('home-screen'), 'dashboard');
        // On the dashboard, the browser's back step opens the exit dialog instead of leaving the
        // app.
        await page.goBack();
        const exitDialog = page.getByRole('dialog', { name: 'Exit App' });
        await expectWholeInk(page, exitDialog, 'exit dialog');
        await exitDialog.getByRole('button', { name: 'نہیں' }).click();
        await expect(exitDialog).toHaveCount(0);

        await page.getByText(labels.chaptersCard, { exact: true }).click();
        await expectWholeInk(page, page.getByTestId('chapter-list'), 'chapter list');
        await openLongChapter(page);
        await expectWholeInk(page, topicList(page), 'topic list');
        await button(page, 'Open menu').click();
        await expectWholeInk(page, page.getByRole('dialog', { name: 'Menu' }), 'drawer');
        await page.keyboard.press('Escape');
        // The drawer must be gone before the next tap, because the topic row lies on the screen
        // beneath it.
        await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);

        // A topic whose title climbs highest in bold ("کھینچتی").
        await topicRow(page, 10).click();
        await expectWholeInk(page, page.getByTestId('reader-text'), 'chapter reader');
        // Three steps up: reader to topic list, topic list to chapter list, chapter list to
        // dashboard.
        await back(page);
        await back(page);
        await back(page);

        await page.getByText(labels.favouritesCard, { exact: true }).click();
        await expectWholeInk(page, page.getByTestId('favourites-list'), 'favourites');
        // The list has rows without any marking in the test, since the book ships with its first
        // three topics as favourites.
        await page.getByTestId('favourites-list').getByRole('button').first().click();
        await expectWholeInk(page, page.getByTestId('reader-text'), 'selection reader');
        await back(page);
        await back(page);

        await page.getByText(labels.searchCard, { exact: true }).click();
        const field = page.getByRole('textbox');
        await field.fill('پڑھنے');
        await field.press('Enter');
        await expectWholeInk(page, page.getByTestId('search-hits').getByRole('button').first(), 'search');
        await back(page);

        await page.getByText(labels.settingsCard, { exact: true }).click();
        await expectWholeInk(page, page.getByRole('heading', { name: labels.settingsCard }), 'settings');
        await page.getByText('Selected Font Size', { exact: true }).click();
        await expectWholeInk(page, page.getByRole('dialog', { name: 'Select Font Size' }), 'option picker');
      });
    }

    test('every control answers a finger over at least 44 × 48 without reaching into its neighbours', async ({ page }) => {
      // With this count stored before the first start, the rate prompt opens over the dashboard,
      // so it is measured and dismissed before anything else.
      await start(page, 16, { chapterPageViewCount: { type: 'int', value: 3 } });
      const ratePrompt = page.getByRole('dialog', { name: 'Rate App' });
      await expectTouchAreas(page, ratePrompt, 'rate prompt', '[role="dialog"]');
      await button(page, 'Later').click();
      await expect(ratePrompt).toHaveCount(0);
      await expectTouchAreas(page, page.getByTestId('home-screen'), 'dashboard');
      await page.goBack();
      const exitDialog = page.getByRole('dialog', { name: 'Exit App' });
      await expectTouchAreas(page, exitDialog, 'exit dialog', '[role="dialog"]');
      await exitDialog.getByRole('button', { name: 'نہیں' }).click();
      await expect(exitDialog).toHaveCount(0);

      await page.getByText(labels.chaptersCard, { exact: true }).click();
      await expectTouchAreas(page, page.getByTestId('chapter-list'), 'chapter list');
      await openLongChapter(page);
      await expectTouchAreas(page, topicList(page), 'topic list');
      await button(page, 'Open menu').click();
      await expectTouchAreas(page, page.getByRole('dialog', { name: 'Menu' }), 'drawer', '[role="dialog"]');
      await page.keyboard.press('Escape');
      await topicRow(page, 0).click();
      await expectTouchAreas(page, page.getByTestId('reader-text'), 'chapter reader');
      // The arrow is clicked directly here, since `back` would close the advert before its touch
      // areas could be measured.
      await button(page, 'Back').click();
      const advert = page.getByRole('dialog', { name: 'Advert' });
      await expectTouchAreas(page, advert, 'house advert', '[role="dialog"]');
      await advert.getByRole('button', { name: labels.closeAdvert }).click();
      await back(page);
      await back(page);

      await page.getByText(labels.favouritesCard, { exact: true }).click();
      await expectTouchAreas(page, page.getByTestId('favourites-list'), 'favourites');
      await page.getByTestId('favourites-list').getByRole('button').first().click();
      await expectTouchAreas(page, page.getByTestId('reader-text'), 'selection reader');
      await back(page);
      await back(page);

      await page.getByText(labels.searchCard, { exact: true }).click();
      await page.getByRole('textbox').fill('پڑھنے');
      await page.getByRole('textbox').press('Enter');
      await expectTouchAreas(page, page.getByTestId('search-hits').getByRole('button').first(), 'search');
      await back(page);

      await page.getByText(labels.settingsCard, { exact: true }).click();
      await expectTouchAreas(page, page.getByRole('heading', { name: labels.settingsCard }), 'settings');
      await page.getByText('Selected Font Size', { exact: true }).click();
      await expectTouchAreas(page, page.getByRole('dialog', { name: 'Select Font Size' }), 'option picker', '[role="dialog"]');
    });
  });
}

/**
 * Sorts a copy, leaving the caller's list as it was. For an even count it takes the upper of the
 * two middle values: [1, 2, 3, 4] gives index 2, so 3. The list must not be empty, or the result
 * is undefined.
 */
const median = (values: readonly number[]) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)]!;

test.describe('the reader on a phone (390 × 844), on the longest text of the sample book', () => {
  // Takes the first entry of each chapter's pages and keeps the one with the longest `Detail`, so
  // the candidates are opening texts only. Length is counted in string units, not in drawn lines.
  const longest = sampleBook.facts.chapterIds.flatMap((id) => sampleBook.pagesOf(id).slice(0, 1)).toSorted((a, b) => b.Detail.length - a.Detail.length)[0]!;

  for (const size of readingSizes) {
    test(`keeps every word apart and its justified lines even at reading size ${size}${size === 16 ? ', and shows at least 12 lines of it at a time' : ''}`, async ({ page }) => {
      await start(page, size, {}, 'sample');
      const app = new ReadingScreens(page);
      await app.openBookMenu();
      await app.openChapter(longest.C_Id);
      await app.openTopic(longest.T_Id);
      await settled(page, app.readerText);
      // Measured before scrolling, with the titles still on screen. The gaps and spaces judged
      // below come from this first measurement.
      const spacing = await urduSpacing(page, '[data-testid="reader-detail"]');
      // Read on: the text fills the screen once the titles have scrolled away.
      await app.readerText.evaluate((scroller) => {
        // Moves the text's top edge to the top of the scroller. With the text at 300 and the
        // scroller at 60, it scrolls on by 240.
        scroller.scrollTop += scroller.querySelector('[data-testid="reader-detail"]')!.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      });
      await settled(page, app.readerText);
      // Only the line count is taken from the second measurement.
      const { linesShown } = await urduSpacing(page, '[data-testid="reader-detail"]');
      const inside = median(spacing.gapsInsideWords);
      const word = median(spacing.wordGaps);
      // Recorded ahead of the assertions, so the measured numbers are in the report even when one
      // of them fails.
      test.info().annotations.push({
        type: 'measured',
        description: `size ${size}: ${spacing.linesShown} lines of text on the first screen, ${linesShown} once the titles have scrolled away; word gaps narrowest ${Math.min(...spacing.wordGaps).toFixed(1)} px, median ${word.toFixed(1)} px; median gap inside a word ${inside.toFixed(1)} px; widest gap of a justified line at most ${(Math.max(...spacing.widestOfJustifiedLines) / word).toFixed(2)} × the median; spaces as laid out median ${median(spacing.spaces).toFixed(1)} px, widest of a justified line ${(Math.max(...spacing.widestSpaceOfJustifiedLines) / median(spacing.spaces)).toFixed(2)} × the median`,
      });
      // Two words never read as one: the narrowest space between them is wider than a usual gap inside a word.
      expect(spacing.wordGaps.length).toBeGreaterThan(50);
      expect(Math.min(...spacing.wordGaps)).toBeGreaterThan(inside);
      // Justified lines stay even: no line's widest space is more than twice the usual one.
      expect(Math.max(...spacing.widestSpaceOfJustifiedLines)).toBeLessThanOrEqual(2 * median(spacing.spaces));
      if (size === 16) expect(linesShown).toBeGreaterThanOrEqual(12);
    });
  }
});

test.describe('the remembered topic row', () => {
  for (const size of readingSizes) {
    test(`is wholly in view when the same chapter opens again at reading size ${size}`, async ({ page, debugLog }) => {
      await start(page, size);
      // Counted from 0, so this is the twelfth of 24 rows.
      const tapped = 11;
      await page.getByText(labels.chaptersCard, { exact: true }).click();
      await openLongChapter(page);
      // The row has to start out of view. If it were visible at scroll position 0, the final check
      // would pass without any scroll being restored.
      await expect(topicRow(page, tapped)).not.toBeInViewport();
      await topicRow(page, tapped).click();
      await expect(page.getByTestId('reader-text')).toBeVisible();
      await back(page);
      await back(page);
      await openLongChapter(page);

      const list = topicList(page);
      // The log line shows that the app itself restored the position for this row. The offset is
      // left open, as it varies with size and layout.
      await expect.poll(() => debugLog.lines.some((line) => line.startsWith(`Restoring scroll position to index ${tapped} at offset `))).toBe(true);
      // Once the list has stopped moving, the row is inside it from its top to its bottom.
      await expect(async () => {
        // Two equal readings 50 ms apart count as standing still. If the list is still moving, the
        // block fails and is tried again.
        const before = await list.evaluate((element) => element.scrollTop);
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
        expect(await list.evaluate((element) => element.scrollTop)).toBe(before);
        // The title's text is only part of the row, so the nearest enclosing button is measured.
        const row = (await topicRow(page, tapped).locator('xpath=ancestor::button[1]').boundingBox())!;
        const shown = (await list.boundingBox())!;
        // Half a pixel is allowed at both edges for fractional layout positions.
        expect(row.y).toBeGreaterThanOrEqual(shown.y - 0.5);
        expect(row.y + row.height).toBeLessThanOrEqual(shown.y + shown.height + 0.5);
      }).toPass();
    });
  }
});

test('the search field stands 20 in from the column at each side, and the typed text ends under the label', async ({ page }) => {
  await start(page, 16);
  await page.getByText(labels.searchCard, { exact: true }).click();
  const field = page.getByRole('textbox');
  await field.fill('پڑھنے');
  await settled(page, field);
  const measured = await page.getByRole('search').evaluate((form) => {
    const input = form.querySelector('input')!;
    const style = getComputedStyle(input);
    const column = form.parentElement!;
    const columnStyle = getComputedStyle(column);
    const columnBox = column.getBoundingClientRect();
    // The input's root element is measured, not the form, because its edges are where the field
    // visibly begins and ends.
    const underline = form.querySelector('.MuiInputBase-root')!.getBoundingClientRect();
    return {
      insetLeft: underline.left - (columnBox.left + parseFloat(columnStyle.paddingLeft)),
      insetRight: columnBox.right - parseFloat(columnStyle.paddingRight) - underline.right,
      // Right to left, the typed text starts its indent in from the right.
      textEnd: input.getBoundingClientRect().right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth) - parseFloat(style.textIndent),
      labelEnd: form.querySelector('label')!.getBoundingClientRect().right,
      textAlign: style.textAlign,
    };
  });
  // With 0 digits, `toBeCloseTo` accepts a difference below 0.5, so 19.6 passes and 19.4 does not.
  expect(measured.insetLeft).toBeCloseTo(20, 0);
  expect(measured.insetRight).toBeCloseTo(20, 0);
  expect(measured.textAlign).toBe('right');
  expect(Math.abs(measured.textEnd - measured.labelEnd)).toBeLessThanOrEqual(1);
});

test('a search mark tints the band where the letters stand, not the whole line box', async ({ page }) => {
  await start(page, 16);
  await page.getByText(labels.searchCard, { exact: true }).click();
  await page.getByRole('textbox').fill('کہ');
  await page.getByRole('textbox').press('Enter');
  await page.getByTestId('search-hits').getByRole('button').first().click();
  const mark = page.getByTestId('reader-detail').locator('mark').first();
  await mark.scrollIntoViewIfNeeded();
  await settled(page, mark);
  const box = (await mark.boundingBox())!;
  // The CSS scale gives one image pixel per CSS pixel, so the rows counted below can be compared
  // with `box.height` and `em` on any pixel density.
  const shot = await page.screenshot({ clip: box, scale: 'css' });
  // The rows of the mark's box that its tint reaches (the tint: lighter than the text, greener than white).
  const tinted = await page.evaluate(async (png) => {
    // The page decodes the PNG through a canvas. A data URL keeps the canvas readable; an image
    // from another origin would make `getImageData` throw.
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas').getContext('2d')!;
    canvas.canvas.width = image.width;
    canvas.canvas.height = image.height;
    canvas.drawImage(image, 0, 0);
    const { data } = canvas.getImageData(0, 0, image.width, image.height);
    let rows = 0;
    for (let y = 0; y < image.height; y++) {
      let tint = 0;
      for (let x = 0; x < image.width; x++) {
        // Each pixel takes four bytes (red, green, blue, alpha), row by row. In an image 10 wide,
        // the pixel at x 2, y 1 starts at byte 48.
        const [r, g, b] = [data[(y * image.width + x) * 4]!, data[(y * image.width + x) * 4 + 1]!, data[(y * image.width + x) * 4 + 2]!];
        // A pixel of (200, 230, 190) counts: green leads by 30 and 40, and red is above 150. White
        // fails on the differences, and dark text on the red limit.
        if (g - r > 15 && g - b > 15 && r > 150) tint += 1;
      }
      // More than a quarter of the row must be tinted, so a few stray pixels at an edge do not
      // count, while letters covering part of the tint do not rule a row out.
      if (tint > image.width / 4) rows += 1;
    }
    return rows;
  }, shot.toString('base64'));
  // Must equal the reading size given to `start` above.
  const em = 16;
  // The line box is 2.6 em; the tint leaves the room above the letters bare, and covers their bodies.
  expect(box.height).toBeCloseTo(2.6 * em, 0);
  // At 16 px the line box is about 41.6 high, so the tint must cover fewer than about 33.6 rows,
  // and by the next check more than 25.6.
  expect(tinted).toBeLessThan(box.height - 0.5 * em);
  expect(tinted).toBeGreaterThan(1.6 * em);
});

test('an English message reads left to right, its full stop at its end', async ({ page }) => {
  await start(page, 16);
  await page.getByText(labels.chaptersCard, { exact: true }).click();
  await openLongChapter(page);
  await topicRow(page, 0).click();
  // The first topic has none before it, so this tap brings up the message instead of another
  // topic.
  await button(page, 'Previous').click();
  const toast = page.getByRole('status');
  await expect(toast).toHaveText("You're already on the first topic.");
  expect(await toast.evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
  // The full stop stands right of every other letter of the message.
  const ends = await toast.evaluate((element) => {
    // Only the first text node is read, so the message has to be held in a single node for its
    // last character to be the full stop.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const node = walker.nextNode()!;
    const text = node.textContent!;
    // A range over one character gives the box where that character is drawn, which shows its
    // visual place rather than its place in the string.
    const rectOf = (index: number) => {
      const range = document.createRange();
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      return range.getBoundingClientRect();
    };
    const stop = rectOf(text.length - 1);
    // Keeps only characters whose top is within 2 px of the full stop's. If the message wraps,
    // letters of an earlier line may lie further right and say nothing about direction.
    const others = Array.from({ length: text.length - 1 }, (_, index) => rectOf(index)).filter((rect) => Math.abs(rect.top - stop.top) < 2);
    return { stop: stop.left, rightmostOther: Math.max(...others.map((rect) => rect.left)) };
  });
  expect(ends.stop).toBeGreaterThan(ends.rightmostOther);
});

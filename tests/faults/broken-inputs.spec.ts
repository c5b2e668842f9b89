import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildFixtureBook } from '../../src/testing/bookFixture';
import { withDamagedTextPage } from '../../src/testing/damagedBook';
import { withLongText, withLongTitle } from '../../src/testing/longTextBook';
import { exportSqliteImage, openSqliteImage } from '../../src/platform/database/sqliteImage';
import { collectDebugLog, startOutcome } from './support/app';
import { record } from './support/books';
import { freshProfile } from './support/browser';
import { buildSecrets, decipher, encipher, randomHex } from './support/cipher';
import { FaultServer, type Answer } from './support/server';
import { readStoredFiles, workingDatabase } from './support/storage';
import { faultRuns } from './support/scale';
import { chromiumArgs, chromiumPath } from './support/toolchain';

const damaged = 'The book in this copy of the app is damaged. Update or reinstall the app.';
const secrets = buildSecrets();
const buildBook = new Uint8Array(readFileSync(resolve(import.meta.dirname, '../../dist/assets/db/bookData_en.db')));
const envWith = (key: string, vector = secrets.vectorText) => `SECRET_KEY1=${key}\nSECRET_KEY2=${vector}\n`;
const bytes = (body: Uint8Array | string): Answer => ({ kind: 'bytes', body });
const enciphered = (plain: Uint8Array, padding = true) => bytes(encipher(plain, secrets.keyText, secrets.vectorText, padding));
const text = (value: string) => new TextEncoder().encode(value);
// The right key and vector, then lines each ten copies of the one before:
// 428 bytes that would expand to a value of a hundred million letters.
const tenfoldEnv = [envWith(secrets.keyText).trimEnd(), 'A0=0123456789', ...Array.from({ length: 8 }, (_, i) => `A${i + 1}=${`$A${i}`.repeat(10)}`)].join('\n');
// Comment lines full of "#" and quotes, the shape that was slow to parse.
const megabyteOfJunk = Array.from({ length: 16 * 1024 }, (_, i) => `${'#'.repeat(60)}${i % 2 ? "'" : '"'}`).join('\n');

interface BrokenInput {
  name: string;
  book?: () => Promise<Answer>;
  env?: () => Answer;
  /** CRLF and a byte-order mark are no fault: those starts must work. */
  works?: boolean;
  /** What a start that works must then do, and what the reader saw of it. */
  afterStart?: (page: Page, plain: Uint8Array) => Promise<string>;
}

// The build's own book, deciphered, to be changed in one way and enciphered again.
const buildPlain = () => decipher(buildBook, secrets.keyText, secrets.vectorText);
async function withoutRows(plain: Uint8Array): Promise<Uint8Array> {
  const { db } = await openSqliteImage(plain);
  try {
    db.exec('DELETE FROM detail_content; DELETE FROM topics; DELETE FROM chapters; VACUUM;');
    return await exportSqliteImage(db);
  } finally {
    db.close();
  }
}

// The texts' table made again WITHOUT ROWID, which the schema allows.
async function withoutRowids(plain: Uint8Array): Promise<Uint8Array> {
  const { db } = await openSqliteImage(plain);
  try {
    db.exec(`
      CREATE TABLE texts_without_rowids (Id INTEGER PRIMARY KEY, C_Id INTEGER, T_Id INTEGER, Detail TEXT) WITHOUT ROWID;
      INSERT INTO texts_without_rowids SELECT Id, C_Id, T_Id, Detail FROM detail_content;
      DROP TABLE detail_content;
      ALTER TABLE texts_without_rowids RENAME TO detail_content;
      VACUUM;`);
    return await exportSqliteImage(db);
  } finally {
    db.close();
  }
}

// Once the search index has been tried (it cannot be built for this book),
// a search for a phrase of a few texts lists every one of them.
async function searchListsItsHits(page: Page, plain: Uint8Array): Promise<string> {
  const phrase = 'کیا۔ اگر یہ';
  const { db } = await openSqliteImage(plain);
  const expected = db.selectValues('SELECT Detail FROM detail_content').filter((detail) => String(detail).includes(phrase)).length;
  db.close();
  expect(expected).toBeGreaterThan(0);
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('zarvelin:search-index').length), { timeout: 30_000 }).toBe(1);
  await page.getByRole('button', { name: 'سرچ حدیث', exact: true }).click();
  const field = page.getByLabel('تلاش کریں');
  await field.fill(phrase);
  await field.press('Enter');
  await expect(page.getByTestId('search-hits').getByRole('button')).toHaveCount(expected);
  return `the dashboard, and ${expected} of ${expected} hits for a search`;
}

// One text of 2 MB (the book's own texts one after another) as the first
// text of the first topic.
const longTextBytes = 2 * 1024 * 1024;


interface LongReading {
  chapterTitle: string;
  topicTitle: string;
  /** The element whose start must come into view, and that must hold `whole` in the end. */
  shown: string;
  whole: string;
}

/**
 * Opens a reader with something very long on its page and says what the
 * reader saw: when the start of `shown` came into view after the tap on the
 * topic, the longest wait between two frames from the tap until 3 s after
 * that, and whether all of `whole` is in the page (its last line found by
 * the browser's find). Figures only, no limits: how fast is the benchmark's
 * business.
 */
async function readerOpens(page: Page, { chapterTitle, topicTitle, shown, whole }: LongReading): Promise<string> {
  await page.getByRole('button', { name: 'کتاب مینو', exact: true }).click();
  await page.getByTestId('chapter-list').getByText(chapterTitle, { exact: true }).click();
  // A long title shows cut in the list: its start finds it.
  const topic = page.getByTestId('topic-list').getByText(topicTitle.slice(0, 40));
  await expect(topic).toBeVisible();
  await page.evaluate((selector) => {
    const watch = { tap: 0, startInView: 0, frames: [] as number[] };
    (window as unknown as { longWatch: typeof watch }).longWatch = watch;
    document.addEventListener('pointerdown', () => (watch.tap = performance.now()), { capture: true, once: true });
    let seen = false;
    const frame = (now: number) => {
      if (watch.tap > 0) watch.frames.push(now);
      const element = document.querySelector(selector);
      const first = (element?.firstElementChild ?? element)?.getBoundingClientRect();
      // Seen in one frame's callback, drawn by the end of that frame: the next one's start is when it shows.
      if (seen && watch.startInView === 0) watch.startInView = now;
      seen ||= watch.tap > 0 && first !== undefined && first.height > 0 && first.top < innerHeight && first.left >= 0 && first.right <= innerWidth;
      if (watch.startInView === 0 || now - watch.startInView < 3000) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, shown);
  await topic.click();
  await expect(page.locator(shown)).toBeVisible();
  const watched = await page.waitForFunction(() => {
    const watch = (window as unknown as { longWatch: { tap: number; startInView: number; frames: number[] } }).longWatch;
    return watch.startInView > 0 && watch.frames.at(-1)! - watch.startInView >= 3000 ? watch : undefined;
  }, undefined, { timeout: 120_000, polling: 500 });
  const { tap, startInView, frames } = (await watched.jsonValue())!;
  const waits = [frames[0]! - tap, ...frames.slice(1).map((at, i) => at - frames[i]!)];
  const lastLine = whole.trimEnd().split('\n').at(-1)!.slice(-60).trim();
  await expect.poll(() => page.locator(shown).evaluate((element) => element.textContent?.length), { timeout: 60_000 }).toBe(whole.length);
  expect(await page.evaluate((phrase) => (window as unknown as { find(phrase: string): boolean }).find(phrase), lastLine)).toBe(true);
  return `its reader: start in view ${Math.round(startInView - tap)} ms after the tap, longest frame wait ${Math.round(Math.max(...waits))} ms; all ${whole.length} letters in the page, the last found`;
}

const detailShown = '[data-testid="reader-detail"]';
const longTextOpens = (separator: string) => async (page: Page, plain: Uint8Array) => {
  const { chapterTitle, topicTitle, text: longText } = await withLongText(plain, longTextBytes, separator);
  return readerOpens(page, { chapterTitle, topicTitle, shown: detailShown, whole: longText });
};
const longTitleLetters = 5000;
const longTitleOpens = async (page: Page, plain: Uint8Array) => {
  const { chapterTitle, topicTitle } = await withLongTitle(plain, longTitleLetters);
  return readerOpens(page, { chapterTitle, topicTitle, shown: '[data-testid="reader-text"] h3', whole: topicTitle });
};

const wrongShape = (schema: string) => async () => enciphered(await buildFixtureBook({ schema, withRows: false }));

const inputs: BrokenInput[] = [
  { name: 'an empty book', book: async () => bytes(new Uint8Array(0)) },
  { name: 'a book cut off mid-block (4,097 bytes)', book: async () => bytes(buildBook.slice(0, 4097)) },
  { name: 'a book cut off at a block (4,096 bytes)', book: async () => bytes(buildBook.slice(0, 4096)) },
  { name: 'a book of 100 bytes (not a multiple of 16)', book: async () => bytes(buildBook.slice(0, 100)) },
  { name: 'a wrongly padded book', book: async () => enciphered(new Uint8Array(32).fill(0xff), false) },
  { name: 'a book that is not SQLite inside', book: async () => enciphered(text('not a database '.repeat(100))) },
  { name: 'a book that is not enciphered', book: async () => bytes(await buildFixtureBook()) },
  { name: 'a book without the topics table', book: wrongShape('CREATE TABLE chapters (Id INTEGER PRIMARY KEY, Title TEXT); CREATE TABLE detail_content (Id INTEGER, C_Id INTEGER, T_Id INTEGER, Detail TEXT);') },
  { name: 'a book whose topics lack fav', book: wrongShape('CREATE TABLE chapters (Id INTEGER PRIMARY KEY, Title TEXT); CREATE TABLE topics (Id INTEGER PRIMARY KEY, C_Id INTEGER, Title TEXT); CREATE TABLE detail_content (Id INTEGER, C_Id INTEGER, T_Id INTEGER, Detail TEXT);') },
  { name: 'the book answered as an HTML page with 200', book: async () => ({ kind: 'html', status: 200 }) },
  { name: 'the book answered as an HTML page with 404', book: async () => ({ kind: 'html', status: 404 }) },
  { name: 'no ".env"', env: () => ({ kind: 'missing' }) },
  { name: 'an empty ".env"', env: () => bytes('') },
  { name: 'a ".env" of comments only', env: () => bytes(`# SECRET_KEY1=${secrets.keyText}\n# nothing else\n`) },
  { name: 'a key that is not hexadecimal', env: () => bytes(envWith(`zz${secrets.keyText.slice(2)}`)) },
  { name: 'a key of odd length', env: () => bytes(envWith(secrets.keyText.slice(1))) },
  { name: 'a key of 15 bytes', env: () => bytes(envWith(randomHex(15))) },
  { name: 'a key of 17 bytes', env: () => bytes(envWith(randomHex(17))) },
  { name: 'a key of 33 bytes', env: () => bytes(envWith(randomHex(33))) },
  { name: 'a vector of 15 bytes', env: () => bytes(envWith(secrets.keyText, randomHex(15))) },
  { name: 'a wrong key', env: () => bytes(envWith(randomHex(32))) },
  { name: 'a 1 MB ".env" of comments and quotes', env: () => bytes(megabyteOfJunk) },
  { name: '".env" answered as an HTML page', env: () => ({ kind: 'html', status: 200 }) },
  { name: 'a ".env" with CRLF line ends', env: () => bytes(envWith(secrets.keyText).replaceAll('\n', '\r\n')), works: true },
  { name: 'a ".env" with a byte-order mark', env: () => bytes(`\uFEFF${envWith(secrets.keyText)}`), works: true },
  { name: 'a book with one garbage page of texts', book: async () => enciphered(await withDamagedTextPage(buildPlain())) },
  { name: 'a book with the right tables and no rows', book: async () => enciphered(await withoutRows(buildPlain())) },
  { name: 'a ".env" whose every line repeats the one before ten times', env: () => bytes(tenfoldEnv) },
  { name: 'a book with a text of 2 MB in paragraphs', book: async () => enciphered((await withLongText(buildPlain(), longTextBytes)).book), works: true, afterStart: longTextOpens('\n') },
  { name: 'a book with a topic title of 5,000 letters', book: async () => enciphered((await withLongTitle(buildPlain(), longTitleLetters)).book), works: true, afterStart: longTitleOpens },
  { name: 'a book with a text of 2 MB in one paragraph', book: async () => enciphered((await withLongText(buildPlain(), longTextBytes, ' ')).book), works: true, afterStart: longTextOpens(' ') },
  { name: 'a book whose texts have no rowids', book: async () => enciphered(await withoutRowids(buildPlain())), works: true, afterStart: searchListsItsHits },
];

const chosen = faultRuns.full ? inputs : inputs.filter((_, index) => (faultRuns.shortBrokenInputs as readonly number[]).includes(index));
const launch = (dir: string, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> =>
  chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });

test.describe.configure({ mode: 'parallel' });

for (const input of chosen) {
  test(`${input.name}: ${input.works ? 'starts' : 'shows why, keeps nothing, and the good book starts next time'}`, async () => {
    const server = new FaultServer();
    const origin = await server.start();
    const profile = freshProfile();
    try {
      if (input.book) server.book = await input.book();
      if (input.env) server.env = input.env();
      // The offline worker stays out of the broken start: what it would keep
      // of a broken book is the offline cache's own concern.
      const broken = await launch(profile.dir, 'block');
      const page = broken.pages()[0] ?? (await broken.newPage());
      const log = await collectDebugLog(page);
      // No failure, however broken the input, may escape to the page as an uncaught error.
      const uncaught: string[] = [];
      page.on('pageerror', (error) => uncaught.push(`${error.name}: ${error.message}`));
      await page.goto(origin);
      const first = await startOutcome(page);
      const seenAfter = input.works && first.shown === 'home' ? await input.afterStart?.(page, buildPlain()) : undefined;
      const stored = await readStoredFiles(page, origin);
      await broken.close();

      const secretsInLog = log.filter((line) => line.toLowerCase().includes(secrets.keyText.toLowerCase()) || line.toLowerCase().includes(secrets.vectorText.toLowerCase()));
      expect(secretsInLog).toEqual([]);
      expect(uncaught).toEqual([]);
      if (input.works) {
        expect(first).toEqual({ shown: 'home' });
        record({ run: 'broken inputs', name: input.name, ok: true, seen: seenAfter ?? 'the dashboard' });
        return;
      }
      const failureLine = log.find((line) => line.startsWith('Failed to load app data: ')) ?? '(no line)';
      record({ run: 'broken inputs', name: input.name, ok: false, seen: first.reason ?? 'the dashboard', detail: failureLine });
      expect(first).toEqual({ shown: 'failure', reason: damaged });
      expect(log.filter((line) => line.startsWith('Failed to load app data: damaged: '))).toHaveLength(1);
      expect(stored.poolNames).not.toContain(workingDatabase);
      expect(stored.plainFiles).not.toContain(workingDatabase);

      server.useBuild({ serviceWorker: true });
      const next = await launch(profile.dir, 'allow');
      const nextPage = next.pages()[0] ?? (await next.newPage());
      await nextPage.goto(origin);
      const second = await startOutcome(nextPage);
      expect(second).toEqual({ shown: 'home' });
      await expect.poll(() => nextPage.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
      await next.close();
      record({ run: 'broken inputs', name: input.name, ok: true, seen: first.reason, detail: failureLine });
    } finally {
      await server.stop();
      profile.remove();
    }
  });
}

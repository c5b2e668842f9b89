import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { ReadingScreens, sampleBook } from './support/reading';
import { HomeScreen } from './support/screens';
import { assetPaths } from './support/texts';

// These tests are about the service worker, which the other tests keep out.
test.use({ serviceWorkers: 'allow' });

// The offline worker precaches everything a start and a reading need, so
// after one visit with the network on, the app starts and reads without it.

const urduFace = 'Noto Nastaliq Urdu';
const searchCard = 'سرچ حدیث';
const searchLabel = 'تلاش کریں';

/** Visits once and waits until the offline worker has installed its caches and controls the page. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto('/');
  await new HomeScreen(page).expectShown();
  // The worker takes the page only after installing, and installing means
  // every precached file is in its cache.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
}

interface CachedFile {
  readonly path: string;
  /** Workbox's revision of the file's content; null for a name that carries its own hash. */
  readonly revision: string | null;
  readonly bytes: number;
}

/** Every file in the worker's caches. */
function cachedFiles(page: Page): Promise<CachedFile[]> {
  return page.evaluate(async () => {
    const files: CachedFile[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const url = new URL(request.url);
        const response = await cache.match(request);
        const bytes = response === undefined ? 0 : (await response.arrayBuffer()).byteLength;
        files.push({ path: url.pathname, revision: url.searchParams.get('__WB_REVISION__'), bytes });
      }
    }
    return files;
  });
}

/** The paths of every file in the worker's caches. */
async function cachedPaths(page: Page): Promise<string[]> {
  return (await cachedFiles(page)).map((file) => file.path);
}

/** Every file in the origin-private file system, with its folder path and size. */
function storedFiles(page: Page): Promise<{ path: string; bytes: number }[]> {
  return page.evaluate(async () => {
    const files: { path: string; bytes: number }[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else files.push({ path: `${prefix}${name}`, bytes: (await (handle as FileSystemFileHandle).getFile()).size });
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return files;
  });
}

const hashedName = /-[\w-]{8}\.\w+$/;

/** Whether a request for a file the worker does not keep reaches the server. */
function networkAnswers(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    try {
      const response = await fetch(`/manifest.webmanifest?probe=${Date.now()}`, { cache: 'no-store' });
      return response.ok;
    } catch {
      return false;
    }
  });
}

test('after one visit the app starts, searches, opens a chapter and reads a topic with the network off', async ({ page, context }) => {
  await visitOnce(page);
  // Beyond what a later start reads, the book's configuration is kept too,
  // so that a working database found unreadable can be made again offline
  // from the enciphered copy in the app's storage.
  const cached = await cachedPaths(page);
  expect(cached).toEqual(
    expect.arrayContaining(['/index.html', '/.env', '/assets/images/splash_icon.png', '/assets/ads/garden.svg', '/manifest.webmanifest']),
  );
  expect(cached.filter((path) => /\.(wasm|woff2)$/.test(path)).map((path) => path.split('.').pop()).toSorted()).toEqual(['wasm', 'woff2']);

  await context.setOffline(true);
  expect(await networkAnswers(page)).toBe(false);

  await page.reload();
  const home = new HomeScreen(page);
  await home.expectShown();

  await page.getByRole('button', { name: searchCard, exact: true }).click();
  const field = page.getByLabel(searchLabel);
  await field.fill(sampleBook.facts.latinWord);
  await field.press('Enter');
  await expect(page.getByTestId('search-hits').getByRole('button')).toHaveCount(1);

  const reading = new ReadingScreens(page);
  await reading.back();
  await home.expectShown();
  await reading.openBookMenu();
  const chapterId = sampleBook.facts.chapterIds[0]!;
  await expect(reading.chapterRow(chapterId)).toBeVisible();
  await reading.openChapter(chapterId);
  const [firstText] = sampleBook.pagesOf(chapterId);
  await reading.openTopic(firstText!.T_Id);
  await reading.expectPage(firstText!.Detail);

  expect(await networkAnswers(page)).toBe(false);
});

test('Urdu texts are set in the self-hosted Nastaliq face, English labels in the theme face', async ({ page }) => {
  await page.goto('/');
  await new HomeScreen(page).expectShown();
  const card = page.locator('[lang="ur"]').filter({ hasText: searchCard });
  await expect(card).toBeVisible();
  await page.evaluate(() => document.fonts.ready);

  const face = await page.evaluate((family) => {
    const faces = [...document.fonts].filter((font) => font.family.replaceAll('"', '') === family);
    return { statuses: faces.map((font) => font.status), ready: document.fonts.check(`16px "${family}"`, 'کتاب') };
  }, urduFace);
  expect(face.statuses).toContain('loaded');
  expect(face.ready).toBe(true);

  const urdu = await card.evaluate((element) => {
    const style = getComputedStyle(element);
    return { family: style.fontFamily, letterSpacing: style.letterSpacing };
  });
  expect(urdu.family.split(',')[0]!.replaceAll('"', '').trim()).toBe(urduFace);
  // Letter spacing breaks the joins inside Urdu words.
  expect(urdu.letterSpacing).toBe('normal');
  const titleFamily = await page.getByRole('heading', { name: 'Zarvelin' }).evaluate((element) => getComputedStyle(element).fontFamily);
  expect(titleFamily).not.toContain(urduFace);
});

test('the worker keeps every file under a revision of its content, and keeps no copy of the book', async ({ page }) => {
  await visitOnce(page);
  const cached = await cachedFiles(page);
  expect(cached.map((file) => file.path)).not.toContain(assetPaths.book);
  // A file whose name does not change with its content must carry a revision,
  // or a new version of it would never replace the old one.
  const unrevised = cached.filter((file) => file.revision === null && !hashedName.test(file.path)).map((file) => file.path);
  expect(unrevised).toEqual([]);
  const env = cached.find((file) => file.path === assetPaths.env);
  expect(env?.revision).toMatch(/^[0-9a-f]{32}$/);
});

test('a first start with the worker fetches the book once, and the device then holds it as the enciphered copy and the working database', async ({ page, context }, testInfo) => {
  // Requests of the page and of its service worker alike.
  let bookFetches = 0;
  context.on('request', (request) => {
    if (new URL(request.url()).pathname === assetPaths.book) bookFetches += 1;
  });
  await visitOnce(page);
  // The worker's install is over (it controls the page): whatever it was
  // going to fetch, it has.
  expect(bookFetches).toBe(1);

  const bookBytes = (await (await page.request.get(assetPaths.book)).body()).byteLength;
  const stored = await storedFiles(page);
  const cached = await cachedFiles(page);
  const copy = stored.find((file) => file.path === '/databases/bookData_en.db');
  expect(copy?.bytes).toBe(bookBytes);
  expect(cached.filter((file) => file.path.endsWith('.db'))).toEqual([]);

  const storedBytes = stored.reduce((sum, file) => sum + file.bytes, 0);
  const cachedBytes = cached.reduce((sum, file) => sum + file.bytes, 0);
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  testInfo.annotations.push({
    type: 'device storage after a first start',
    description:
      `book ${bookBytes} B; app storage ${storedBytes} B (${(storedBytes / bookBytes).toFixed(2)}× the book: ` +
      `${stored.map((file) => `${file.path} ${file.bytes}`).join(', ')}); offline worker ${cachedBytes} B; estimate ${String(usage)} B`,
  });
});

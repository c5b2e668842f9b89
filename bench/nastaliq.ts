// What laying out Nastaliq costs: `npx tsx bench/nastaliq.ts` lays out texts
// of the 20 MB book in Debian's Chromium at the reader's width and size, in
// Gulzar as the app sets Urdu, in Gulzar without its kerning feature, and in
// the system's own face, and prints the milliseconds of the first layout
// (five rounds each, the median). The first is the text the benchmark's
// reader opens at; the others are the longest texts of the book.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { benchBook } from './books';
import { loadNativeSqlite, readerTarget } from './native';
import { serveStatic } from './server';
import { chromiumArgs, findChromium, repoRoot } from './toolchain';

const rounds = 5;
const book = benchBook(20);
const Database = loadNativeSqlite(join(repoRoot, 'bench', '.native'));
const db = new Database(book.plainPath, { readonly: true });
const { topicId } = readerTarget(db);
const first = db.prepare('SELECT Detail AS text FROM detail_content WHERE T_Id = ? ORDER BY Id LIMIT 1').get(topicId) as { text: string };
const longest = db.prepare('SELECT Detail AS text FROM detail_content ORDER BY length(Detail) DESC LIMIT 2').all() as { text: string }[];
db.close();
const texts = [first.text, ...longest.map((row) => row.text)];

const folder = mkdtempSync(join(tmpdir(), 'zarvelin-nastaliq-'));
writeFileSync(join(folder, 'page.html'), '<!doctype html><meta charset="utf-8"><title>Nastaliq</title><body style="margin:0">');
const font = join(repoRoot, 'node_modules', '@fontsource', 'gulzar', 'files', 'gulzar-arabic-400-normal.woff2');
const site = await serveStatic(folder, new Map([['/gulzar.woff2', font]]), '/page.html');
const executablePath = findChromium();
if (executablePath === undefined) throw new Error('Debian Chromium is needed: apt-get install chromium');
const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.goto(`${site.origin}/`);
  // Plain JavaScript text: the function crosses to the page as source.
  const lines = (await page.evaluate(`(async ({ texts, rounds }) => {
    const face = new FontFace('Gulzar', 'url(/gulzar.woff2)', { ascentOverride: '170%', descentOverride: '80%', lineGapOverride: '0%' });
    document.fonts.add(face);
    await face.load();
    const faces = [['Gulzar, as the app sets it', '"Gulzar"'], ['Gulzar without kerning', '"Gulzar"; font-kerning: none'], ['the system face', 'serif']];
    const out = [];
    for (const text of texts) {
      for (const [name, family] of faces) {
        const times = [];
        for (let round = 0; round < rounds; round++) {
          const block = document.createElement('div');
          block.lang = 'ur';
          block.dir = 'rtl';
          block.style.cssText = 'width: 370px; font-size: 18px; line-height: 2.5; text-align: justify; white-space: pre-wrap; font-family: ' + family;
          block.textContent = text;
          const start = performance.now();
          document.body.append(block);
          void block.offsetHeight;
          times.push(performance.now() - start);
          block.remove();
        }
        times.sort((a, b) => a - b);
        out.push(String(text.length).padStart(5) + ' letters  ' + name.padEnd(28) + times[Math.floor(rounds / 2)].toFixed(1).padStart(7) + ' ms');
      }
    }
    return out;
  })(${JSON.stringify({ texts, rounds })})`)) as string[];
  console.log(`First layout of a text at 370 px and 18 px (median of ${rounds}):`);
  for (const line of lines) console.log(line);
} finally {
  await browser.close();
  await site.close();
  rmSync(folder, { recursive: true, force: true });
}

// What laying out Nastaliq costs, face by face: `npx tsx bench/nastaliq.ts`
// lays out texts of the 20 MB book in Debian's Chromium at the reader's width
// and size, in Noto Nastaliq Urdu as the app sets Urdu (one variable file for
// every weight), in Noto's single-weight file, in Gulzar (the face the app
// used before), and in the system's own face, and prints the milliseconds of
// the first layout (five rounds each, the median). The first text is the one
// the benchmark's reader opens at; the others are the longest of the book.
// It then prints how far each face's letters reach above and below the
// baseline over every word of those texts, bold and regular, in em: what a
// single-line box must leave them.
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
const titles = db.prepare('SELECT Title AS text FROM topics UNION ALL SELECT Title FROM chapters').all() as { text: string }[];
db.close();
const texts = [first.text, ...longest.map((row) => row.text)];
// Words a reader meets in every collection: a narrator chain and the verbs
// whose joins a face can break.
const probes = ['محمد بن مسلم بن شہاب زہری', 'پڑھنے', 'پڑھتے', 'چڑھنے', 'پڑھنا', 'بڑھتا', 'پڑھی', 'کھینچتی', 'مکمل', 'دیکھنے'];
const words = [...new Set([...texts, ...titles.map((row) => row.text), ...probes].flatMap((text) => text.split(/\s+/)).filter((word) => word !== ''))];

const modules = join(repoRoot, 'node_modules');
const fontFiles = new Map([
  ['/noto-variable.woff2', join(modules, '@fontsource-variable', 'noto-nastaliq-urdu', 'files', 'noto-nastaliq-urdu-arabic-wght-normal.woff2')],
  ['/noto-400.woff2', join(modules, '@fontsource', 'noto-nastaliq-urdu', 'files', 'noto-nastaliq-urdu-arabic-400-normal.woff2')],
  ['/gulzar.woff2', join(modules, '@fontsource', 'gulzar', 'files', 'gulzar-arabic-400-normal.woff2')],
]);

const folder = mkdtempSync(join(tmpdir(), 'zarvelin-nastaliq-'));
writeFileSync(join(folder, 'page.html'), '<!doctype html><meta charset="utf-8"><title>Nastaliq</title><body style="margin:0">');
const site = await serveStatic(folder, fontFiles, '/page.html');
const executablePath = findChromium();
if (executablePath === undefined) throw new Error('Debian Chromium is needed: apt-get install chromium');
const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.goto(`${site.origin}/`);
  // Plain JavaScript text: the function crosses to the page as source.
  const result = (await page.evaluate(`(async ({ texts, words, rounds }) => {
    const faces = [
      ['Noto Nastaliq Urdu, variable', 'NotoVariable', '/noto-variable.woff2', { weight: '400 700' }],
      ['Noto Nastaliq Urdu 400', 'Noto400', '/noto-400.woff2', {}],
      ['Gulzar', 'Gulzar', '/gulzar.woff2', {}],
    ];
    for (const [, family, url, descriptors] of faces) {
      const face = new FontFace(family, 'url(' + url + ')', descriptors);
      document.fonts.add(face);
      await face.load();
    }
    const layouts = [...faces.map(([name, family]) => [name, '"' + family + '"']), ['the system face', 'serif']];
    const timing = [];
    for (const text of texts) {
      for (const [name, family] of layouts) {
        const times = [];
        for (let round = 0; round < rounds; round++) {
          const block = document.createElement('div');
          block.lang = 'ur';
          block.dir = 'rtl';
          block.style.cssText = 'width: 370px; font-size: 18px; line-height: 3; text-align: justify; white-space: pre-wrap; font-family: ' + family;
          block.textContent = text;
          const start = performance.now();
          document.body.append(block);
          void block.offsetHeight;
          times.push(performance.now() - start);
          block.remove();
        }
        times.sort((a, b) => a - b);
        timing.push(String(text.length).padStart(5) + ' letters  ' + name.padEnd(30) + times[Math.floor(rounds / 2)].toFixed(1).padStart(7) + ' ms');
      }
    }
    const context = document.createElement('canvas').getContext('2d');
    const reach = [];
    for (const [name, family] of faces) {
      for (const weight of [400, 700]) {
        context.font = weight + ' 100px "' + family + '"';
        let up = [0, ''];
        let down = [0, ''];
        for (const word of words) {
          const metrics = context.measureText(word);
          if (metrics.actualBoundingBoxAscent > up[0]) up = [metrics.actualBoundingBoxAscent, word];
          if (metrics.actualBoundingBoxDescent > down[0]) down = [metrics.actualBoundingBoxDescent, word];
        }
        const space = context.measureText(' ').width / 100;
        reach.push(name.padEnd(30) + String(weight).padEnd(5) + (up[0] / 100).toFixed(2) + ' em up (' + up[1] + '), ' + (down[0] / 100).toFixed(2) + ' em down (' + down[1] + '), word space ' + space.toFixed(2) + ' em');
      }
    }
    return { timing, reach };
  })(${JSON.stringify({ texts, words, rounds })})`)) as { timing: string[]; reach: string[] };
  console.log(`First layout of a text at 370 px and 18 px (median of ${rounds}):`);
  for (const line of result.timing) console.log(line);
  console.log(`\nHow far the letters reach from the baseline over ${words.length} words of the book:`);
  for (const line of result.reach) console.log(line);
} finally {
  await browser.close();
  await site.close();
  rmSync(folder, { recursive: true, force: true });
}

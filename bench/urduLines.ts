// How close Urdu lines and words may stand in the app's face:
// `npx tsx bench/urduLines.ts [word spacing in em, 0.25 by default]` lays out
// every text of the sample book and of the browser tests' typography book
// (words like کتاب, کہ, کو, گ, کھینچتی and ﷺ) in Debian's Chromium, justified
// right to left as the reader sets them, at the four reading sizes in
// columns of 288 and 358 px (320 and 390 px phones) and of 31.5 em (a wide
// screen), and prints for each:
// - the smallest line height, in em, at which no two adjacent lines' ink
//   touches (each word drawn on a canvas, its ink column by column, placed
//   where the page put the word);
// - the median ink gap inside a word (between its unjoined pieces), the
//   narrowest and the median ink gap between two words, and how many word
//   gaps are no wider than the median gap inside a word;
// - the median space between two words' boxes and the widest of a justified
//   line, as a multiple of it.
// It ends with how far the face's ink reaches past a word's box, over every
// word, regular and bold.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { detailOf, typographyBook } from '../tests/e2e/support/typographyBook';
import { planSampleBook } from '../tools/sampleBook';
import { serveStatic } from './server';
import { chromiumArgs, findChromium, repoRoot } from './toolchain';

/**
 * The page sets this as `word-spacing` in em, so it grows with the reading size: 0.25 is 3 px at
 * 12 px and 6 px at 24 px.
 */
const wordSpacingEm = Number(process.argv[2] ?? 0.25);
const sample = planSampleBook();
const indexes = Array.from({ length: typographyBook.topicCount }, (_, index) => index);
/**
 * These are what the page sets in columns, split at line breaks so that each paragraph is laid out
 * alone. An empty paragraph makes no text node and is passed over.
 */
const texts = [...sample.texts.map((row) => row.Detail), ...indexes.map((index) => detailOf(index))];
/**
 * Titles are not set in columns. Their words join those of the texts only for the last figures,
 * the ink past a word's box, where each distinct word is drawn once per weight.
 */
const titles = [
  ...sample.chapters.map((row) => row.Title),
  ...sample.topics.map((row) => row.Title),
  typographyBook.longChapterTitle,
  typographyBook.shortChapterTitle,
  ...indexes.map((index) => typographyBook.topicTitle(index)),
];

/**
 * One variable file covers both weights: the page declares it as a single `FontFace` with the
 * range 400 to 700.
 */
const face = join(repoRoot, 'node_modules', '@fontsource-variable', 'noto-nastaliq-urdu', 'files', 'noto-nastaliq-urdu-arabic-wght-normal.woff2');
/**
 * A folder of its own for each run, so two runs at once do not meet. It holds just the page; the
 * face is served from node_modules through the map.
 */
const folder = mkdtempSync(join(tmpdir(), 'zarvelin-urdu-lines-'));
writeFileSync(join(folder, 'page.html'), '<!doctype html><meta charset="utf-8"><title>Urdu lines</title><body style="margin:0">');
const site = await serveStatic(folder, new Map([['/face.woff2', face]]), '/page.html');
const executablePath = findChromium();
if (executablePath === undefined) throw new Error('Debian Chromium is needed: apt-get install chromium');
const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
try {
  // The widest column, 31.5 em at 24 px, is 756 px, so it fits the viewport.
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // The page must come from the server, as the program below loads `/face.woff2` from the same
  // origin, and waits for it, since a canvas would otherwise draw in a fallback face. That program
  // is a template literal: backslashes are doubled so that `\\S` arrives as `\S`, and anything in
  // `${}` is filled in by Node. The texts are pasted in as JSON, which reads as a JavaScript
  // literal.
  await page.goto(`${site.origin}/`);
  // Plain JavaScript text: the function crosses to the page as source.
  const report = (await page.evaluate(`(async ({ texts, titles, wordSpacingEm }) => {
    const face = new FontFace('Urdu', 'url(/face.woff2)', { weight: '400 700', ascentOverride: '200%', descentOverride: '60%', lineGapOverride: '0%' });
    document.fonts.add(face);
    await face.load();
    const scale = 48;
    const canvas = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
    const drawn = new Map();
    // A word's ink at ` + "`scale`" + ` px, row by row and column by column, from its advance's right edge, in em.
    function ink(word, weight) {
      const key = weight + ' ' + word;
      if (drawn.has(key)) return drawn.get(key);
      canvas.font = weight + ' ' + scale + 'px Urdu';
      canvas.direction = 'rtl';
      canvas.textAlign = 'right';
      const metrics = canvas.measureText(word);
      const before = Math.ceil(metrics.actualBoundingBoxLeft) + 4;
      const width = before + Math.ceil(Math.max(0, metrics.actualBoundingBoxRight)) + 4;
      const up = Math.ceil(metrics.actualBoundingBoxAscent) + 4;
      const height = up + Math.ceil(metrics.actualBoundingBoxDescent) + 4;
      canvas.canvas.width = width;
      canvas.canvas.height = height;
      canvas.font = weight + ' ' + scale + 'px Urdu';
      canvas.direction = 'rtl';
      canvas.textAlign = 'right';
      canvas.fillText(word, before, up);
      const pixels = canvas.getImageData(0, 0, width, height).data;
      const top = new Float64Array(width).fill(NaN), bottom = new Float64Array(width).fill(NaN);
      const left = new Float64Array(height).fill(NaN), right = new Float64Array(height).fill(NaN);
      for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
        if (pixels[(y * width + x) * 4 + 3] < 64) continue;
        const above = (up - y) / scale, across = (x - before) / scale;
        if (isNaN(top[x])) top[x] = above;
        bottom[x] = above;
        if (isNaN(left[y])) left[y] = across;
        right[y] = across + 1 / scale;
      }
      const found = { top, bottom, left, right, before, up, advance: metrics.width / scale,
        start: metrics.actualBoundingBoxRight / scale, end: (metrics.actualBoundingBoxLeft - metrics.width) / scale,
        ascent: metrics.actualBoundingBoxAscent / scale, descent: metrics.actualBoundingBoxDescent / scale };
      drawn.set(key, found);
      return found;
    }
    // The narrowest gap (em) between the ink of a and of b to its left, their right edges apart em apart.
    function gap(a, b, apart) {
      let narrowest = Infinity;
      for (let y = 0; y < a.left.length; y++) {
        const other = y - a.up + b.up;
        if (isNaN(a.left[y]) || other < 0 || other >= b.right.length || isNaN(b.right[other])) continue;
        narrowest = Math.min(narrowest, a.left[y] - (b.right[other] - apart));
      }
      return narrowest;
    }
    // The pitch (em) a line needs so that a, on it, does not touch b on the next; b's right edge shift em right of a's.
    function pitch(a, b, shift) {
      let needed = -Infinity;
      for (let x = 0; x < a.bottom.length; x++) {
        if (isNaN(a.bottom[x])) continue;
        const other = Math.round(x - a.before - shift * scale + b.before);
        if (other < 0 || other >= b.top.length || isNaN(b.top[other])) continue;
        needed = Math.max(needed, b.top[other] - a.bottom[x]);
      }
      return needed;
    }
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const unjoined = /(?<=[اآأإدڈذرڑزژوؤےۓۃةء])/;
    const lines = [];
    for (const column of [288, 358, '31.5em']) {
      for (const size of [12, 16, 20, 24]) {
        const block = document.createElement('div');
        block.lang = 'ur';
        block.dir = 'rtl';
        block.style.cssText = 'font: 400 ' + size + 'px Urdu; line-height: 3; text-align: justify; white-space: pre-wrap; word-spacing: ' + wordSpacingEm + 'em; width: ' + (typeof column === 'number' ? column + 'px' : column);
        document.body.append(block);
        let lineHeight = [0, ''], withoutSalla = [0, ''], inside = [], between = [], spaces = [], widest = [];
        for (const text of texts) for (const paragraph of text.split('\\n')) {
          block.textContent = paragraph;
          const node = block.firstChild;
          if (node === null) continue;
          const byLine = new Map();
          for (const match of paragraph.matchAll(/\\S+/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const rect = range.getBoundingClientRect();
            const top = Math.round(rect.top);
            if (!byLine.has(top)) byLine.set(top, []);
            byLine.get(top).push({ word: match[0], ink: ink(match[0], 400), right: rect.right / size, left: rect.left / size });
            const pieces = match[0].split(unjoined).filter((piece) => /[\\u0600-\\u06FF]/.test(piece));
            for (let at = 1; at < pieces.length; at++) {
              const g = gap(ink(pieces[at - 1], 400), ink(pieces[at], 400), ink(pieces[at - 1], 400).advance);
              if (isFinite(g)) inside.push(g * size);
            }
          }
          const ordered = [...byLine.keys()].sort((a, b) => a - b).map((key) => byLine.get(key).sort((a, b) => b.right - a.right));
          ordered.forEach((words, index) => {
            const laid = words.slice(1).map((word, at) => (words[at].left - word.right) * size);
            const gaps = words.slice(1).map((word, at) => gap(words[at].ink, word.ink, words[at].right - word.right) * size);
            between.push(...gaps);
            spaces.push(...laid);
            if (index < ordered.length - 1 && laid.length > 0) widest.push(Math.max(...laid));
            const next = ordered[index + 1];
            if (next === undefined) return;
            for (const a of words) for (const b of next) {
              const needed = pitch(a.ink, b.ink, b.right - a.right);
              if (needed > lineHeight[0]) lineHeight = [needed, a.word + ' over ' + b.word];
              if (needed > withoutSalla[0] && !(a.word + b.word).includes('ﷺ')) withoutSalla = [needed, a.word + ' over ' + b.word];
            }
          });
        }
        block.remove();
        const insideMedian = median(inside);
        const spaceMedian = median(spaces);
        lines.push([typeof column === 'number' ? column + ' px' : column, size, lineHeight[0].toFixed(2) + ' (' + lineHeight[1] + '; ' + withoutSalla[0].toFixed(2) + ' without ﷺ, ' + withoutSalla[1] + ')',
          insideMedian.toFixed(1), Math.min(...between).toFixed(1) + ' / ' + median(between).toFixed(1),
          between.filter((g) => g <= insideMedian).length + ' of ' + between.length,
          spaceMedian.toFixed(1) + ', ' + (Math.max(...widest) / spaceMedian).toFixed(2) + '×'].join('  '));
      }
    }
    const reach = [];
    const words = [...new Set([...texts, ...titles].flatMap((text) => text.split(/\\s+/)).filter((word) => word !== ''))];
    for (const weight of [400, 700]) {
      const furthest = { start: [0, ''], end: [0, ''], ascent: [0, ''], descent: [0, ''] };
      for (const word of words) {
        const found = ink(word, weight);
        for (const side of Object.keys(furthest)) if (found[side] > furthest[side][0]) furthest[side] = [found[side], word];
      }
      reach.push(weight + ': ' + Object.entries(furthest).map(([side, [em, word]]) => side + ' ' + em.toFixed(2) + ' em (' + word + ')').join(', '));
    }
    return { lines, reach };
  })(${JSON.stringify({ texts, titles, wordSpacingEm })})`)) as { lines: string[]; reach: string[] };
  // Each word is drawn once per weight at 48 px and kept in em, so one drawing serves every size,
  // in steps of 1/48 em. Pixels with an alpha under 64 do not count as ink. For the line height,
  // each word is compared with each word of the next line, column by column: ink reaching 0.9 em
  // below the upper baseline over ink rising 1.3 em above the lower one needs 2.2 em. The largest
  // need is printed with its two words, then the largest among pairs without ﷺ. The block's own
  // line height of 3 only keeps lines apart for grouping words by their top edge.
  console.log(`Word spacing ${wordSpacingEm} em. Column, size, line height needed (em), median gap inside a word (px), word gaps narrowest / median (px), word gaps no wider than the median inside, median space and the widest of a justified line:`);
  // Twelve rows, three columns by four sizes. A gap is the narrowest over the pixel rows where
  // both neighbours have ink: left ink at -0.50 em, the next word's right ink at -0.02 em and
  // right edges 0.60 em apart leave 0.12 em, or 2.4 px at 20 px. Overlapping ink gives a negative
  // gap. Inside a word, pieces are split after letters that do not join onwards, so کتاب gives کتا
  // and ب, one gap. The widest space leaves out each paragraph's last line, which is not
  // justified: 12 px against a median of 5 px prints as 2.40×.
  for (const line of report.lines) console.log(line);
  console.log('\nHow far the ink reaches past a word\'s box (start: right, end: left):');
  // One line for weight 400 and one for 700, each side with the word that reaches furthest. `end`
  // is the ink's reach to the left less the word's advance: 1.30 em of ink on an advance of 1.25
  // em gives 0.05. `ascent` and `descent` are counted from the baseline, not from the box. A side
  // where no ink passes zero keeps 0.00 and an empty word.
  for (const line of report.reach) console.log(line);
} finally {
  // The server reads the page from the folder, so the folder goes last, after the browser and the
  // server are closed. This also runs when the page's program throws.
  await browser.close();
  await site.close();
  rmSync(folder, { recursive: true, force: true });
}

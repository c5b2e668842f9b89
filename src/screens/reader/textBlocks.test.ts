/*
 * Checks that long paragraphs are cut into blocks which join back into the same text, and where
 * the cuts fall: after a sentence, else at a space, else nowhere. Texts pass through
 * `paragraphsOf` first, as they do in ReaderText.
 */
import { describe, expect, it } from 'vitest';
import { paragraphsOf } from './ReaderText';
import { textBlocks } from './textBlocks';

const sentence = (i: number) => `یہ جملہ نمبر ${i} ہے اور اس میں کچھ الفاظ ہیں۔ `;
const sentences = (count: number) => Array.from({ length: count }, (_, i) => sentence(i)).join('');
const words = (count: number) => Array.from({ length: count }, (_, i) => `لفظ${i}`).join(' ');

const blocksOf = (text: string, size?: number) => textBlocks(paragraphsOf(text), size);

describe('textBlocks', () => {
  // The limit is inclusive: 3,000 letters plus the 1,500 searched for a sentence end make 4,500,
  // which still stays whole.
  it.each([
    ['paragraphs of ordinary length', `${sentences(20)}\n${sentences(30)}\n${sentences(5)}`],
    ['a paragraph just within the limit', 'ب'.repeat(4500)],
  ])('keeps %s as they are', (_, text) => {
    expect(blocksOf(text)).toEqual(paragraphsOf(text));
  });

  it.each([
    ['of sentences', sentences(2000)],
    ['of words without a sentence end', words(20_000)],
    ['of sentences between paragraphs', `پہلا\n${sentences(2000)}\nآخری`],
  ])('cuts a long paragraph %s into blocks of about 3,000 to 4,500 letters that together are the text', (_, text) => {
    const blocks = blocksOf(text);
    expect(blocks.join('')).toBe(text);
    // Drops the short paragraphs around the long one. The last block is exempt from the size check
    // below, as it is simply what remains.
    const cut = blocks.filter((block) => block.length > 100);
    expect(cut.length).toBeGreaterThan(10);
    for (const block of cut.slice(0, -1)) {
      expect(block.length).toBeGreaterThanOrEqual(3000);
      expect(block.length).toBeLessThanOrEqual(4500);
    }
  });

  it('cuts after the end of a sentence where one comes soon after the size', () => {
    const blocks = blocksOf(sentences(2000));
    for (const block of blocks.slice(0, -1)) expect(block.endsWith('ہیں۔ ')).toBe(true);
  });

  it('cuts at a space when no sentence ends nearby, never inside a word', () => {
    const blocks = blocksOf(words(20_000));
    for (const block of blocks.slice(0, -1)) expect(block.endsWith(' ')).toBe(true);
  });

  // At 10,000 letters the run is over the limit, but the search for a space finds none, so the
  // cutting stops before its first cut.
  it('leaves a long run without spaces whole, since a cut would part joined letters', () => {
    const run = 'ب'.repeat(10_000);
    expect(blocksOf(run)).toEqual([run]);
  });
});

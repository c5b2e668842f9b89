/*
 * Pins how a text is cut into paragraphs: a line feed closes its paragraph and stays in it, so two
 * in a row leave one holding just '\n'.
 */
import { describe, expect, it } from 'vitest';
import { paragraphsOf } from './ReaderText';

describe('paragraphsOf', () => {
  it.each([
    ['one paragraph', 'پہلا جملہ۔ دوسرا جملہ۔', ['پہلا جملہ۔ دوسرا جملہ۔']],
    ['paragraphs keep their line feeds', 'پہلا\nدوسرا\nتیسرا', ['پہلا\n', 'دوسرا\n', 'تیسرا']],
    ['an empty line stays a paragraph of its own', 'پہلا\n\nدوسرا', ['پہلا\n', '\n', 'دوسرا']],
    ['a closing line feed ends the last paragraph', 'پہلا\n', ['پہلا\n']],
    ['a text that opens with a line feed', '\nپہلا', ['\n', 'پہلا']],
    ['no text, no paragraphs', '', []],
  ])('%s', (_, text, paragraphs) => {
    expect(paragraphsOf(text)).toEqual(paragraphs);
    // Joined again, the pieces must give back the text exactly, with nothing lost at a cut.
    expect(paragraphsOf(text).join('')).toBe(text);
  });
});

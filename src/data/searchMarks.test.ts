/*
 * Compares the ranges from phraseRanges as bracketed text: a helper puts each found stretch in
 * brackets, so a wrong offset or two ranges left unmerged shows in the string.
 */
import { describe, expect, it } from 'vitest';
import { phraseRanges } from './searchMarks';

// Each case shows the marked stretches of the text in [brackets].
function marked(text: string, phrase: string): string {
  let out = '';
  let at = 0;
  // Needs ranges in text order without overlap: each pass copies the gap since `at`, so an overlap
  // would repeat letters.
  for (const { start, end } of phraseRanges(text, phrase)) {
    out += `${text.slice(at, start)}[${text.slice(start, end)}]`;
    at = end;
  }
  return out + text.slice(at);
}

describe('phraseRanges', () => {
  // In the last case the matches 0 to 2 and 2 to 4 touch, so they merge into one stretch and the
  // fifth letter stays unmarked.
  it.each([
    ['every occurrence of a word', 'کتاب اور کتاب', 'کتاب', '[کتاب] اور [کتاب]'],
    ['a phrase typed on an Arabic keyboard', 'یہ کتاب ہے', 'كتاب', 'یہ [کتاب] ہے'],
    ['a text written on an Arabic keyboard', 'يہ كتاب ہے', 'کتاب', 'يہ [كتاب] ہے'],
    ['vowel marks and tatweel inside the word, and the mark on its last letter', 'کِتـابٌ ہے', 'کتاب', '[کِتـابٌ] ہے'],
    ['Latin letters in either case', 'a Sample and SAMPLE', 'sample', 'a [Sample] and [SAMPLE]'],
    ['"%" between words, as short as it can be', 'پہلا لفظ، پہلا لفظ', 'پہلا%لفظ', '[پہلا لفظ]، [پہلا لفظ]'],
    ['"_" as one character', 'a_b axb', 'a_b', '[a_b] [axb]'],
    ['"%" at the ends marks nothing more', 'کتاب ہے', '%کتاب%', '[کتاب] ہے'],
    ['characters that mean something to a regular expression', 'قیمت (۵۰) + ۱۰.', '(۵۰) +', 'قیمت [(۵۰) +] ۱۰.'],
    ['a miss', 'کتاب', 'قلم', 'کتاب'],
    ['only "%"', 'کتاب', '%', 'کتاب'],
    ['occurrences one after another, never overlapping', 'ااااا', 'اا', '[اااا]ا'],
  ])('marks %s', (_name, text, phrase, expected) => {
    expect(marked(text, phrase)).toBe(expected);
  });
});

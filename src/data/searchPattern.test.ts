/*
 * Checks how a search phrase becomes what the search binds: the index query built from
 * three-character runs, the LIKE patterns as typed and folded, and the test for a phrase that
 * plain text search can answer. trigramQuery and isLiteral are called directly with tables of
 * phrases, then searchPatterns is checked for how it combines them with folding.
 */
import { describe, expect, it } from 'vitest';
import { foldKindsMeeting } from '../bookFormat/foldKinds';
import { isLiteral, searchPatterns, trigramQuery } from './searchPattern';

describe('trigramQuery', () => {
  // Nine letters give seven runs, one too many: the kept positions are multiples of 6/5 rounded,
  // 0, 1, 2, 4, 5 and 6, so "def" drops out.
  it.each([
    ['runs that cover a word, the last one overlapping', 'کتاب', '"کتا" AND "تاب"'],
    ['every run of a word, each overlapping the next', 'abcdefg', '"abc" AND "bcd" AND "cde" AND "def" AND "efg"'],
    ['at most six runs, spread over the phrase from its first to its last', 'abcdefghi', '"abc" AND "bcd" AND "cde" AND "efg" AND "fgh" AND "ghi"'],
    ['at most six runs of a long phrase, spread over it', 'abcdefghijklmnopq', '"abc" AND "def" AND "ghi" AND "ijk" AND "lmn" AND "opq"'],
    ['runs on either side of "%" and "_", never across them', 'abcd%efg_hij', '"abc" AND "bcd" AND "efg" AND "hij"'],
    ['nothing for parts shorter than three letters', 'ab%cd_ef', undefined],
    ['nothing for one or two letters', 'کی', undefined],
    ['Latin letters in lower case', 'SAMple', '"sam" AND "amp" AND "mpl" AND "ple"'],
    ['spaces and line feeds left out, as in the index', 'ab c\nd', '"abc" AND "bcd"'],
    ['a double quote doubled inside its quotes', 'a"b', '"a""b"'],
    ['each run once', 'ااااا', '"ااا"'],
    ['letters beyond the Basic Multilingual Plane counted as one', '😀😀', undefined],
    ['runs with a NUL left out', 'ab\0cde', '"cde"'],
  ])('%s', (_name, phrase, query) => {
    expect(trigramQuery(phrase)).toBe(query);
  });
});

it('searchPatterns wraps the typed and folded phrase in "%" and says whether folding changed it', () => {
  // toEqual ignores properties that are undefined, so indexPrefix needs no entry here: the folded
  // word has four letters, and a part as long as a trigram leaves no prefix.
  expect(searchPatterns('كتاب')).toEqual({
    pattern: '%كتاب%',
    foldedPattern: '%کتاب%',
    folds: 1,
    asTyped: false,
    indexQuery: '"کتا" AND "تاب"',
    literal: { phrase: 'كتاب', folded: 'کتاب' },
    foldKinds: foldKindsMeeting('کتاب'),
  });
  expect(searchPatterns('کتاب')).toMatchObject({ pattern: '%کتاب%', foldedPattern: '%کتاب%', folds: 0 });
});

it.each([['a lone vowel mark', '\u064F'], ['three joiners', '\u200C\u200D\u200C'], ['tatweel', 'ـــ']])(
  'searchPatterns looks for %s, which folds to nothing, as typed, and not through the index',
  (_name, phrase) => {
    // Folded, such a phrase would become "%%" and match every text, so both patterns keep the
    // typed marks and folds stays 0.
    expect(searchPatterns(phrase)).toEqual({
      pattern: `%${phrase}%`,
      foldedPattern: `%${phrase}%`,
      folds: 0,
      asTyped: true,
      indexQuery: undefined,
      literal: { phrase, folded: phrase },
      foldKinds: foldKindsMeeting(phrase),
    });
  },
);

describe('isLiteral: whether LIKE would look for the phrase only as it stands', () => {
  it.each([
    ['Urdu letters, spaces and digits', 'کتاب کے ۵۰ صفحے', true],
    ['punctuation and quotes', '"کتاب"، (پہلا)', true],
    ['"%"', 'کا%کی', false],
    ['"_"', 'کتا_ب', false],
    ['a Latin letter, whose case LIKE ignores', 'انگریزی لفظ Sample', false],
    ['a NUL, where LIKE stops reading', 'ab\0', false],
  ])('%s', (_name, phrase, literal) => {
    expect(isLiteral(phrase)).toBe(literal);
  });

  // One wildcard is enough to lose the literal form, even though the rest of the phrase is plain
  // letters that folding leaves unchanged.
  it('is false for searchPatterns when either the phrase or its folded form has a LIKE meaning', () => {
    expect(searchPatterns('ستارے').literal).toEqual({ phrase: 'ستارے', folded: 'ستارے' });
    expect(searchPatterns('%ستارے').literal).toBeUndefined();
  });
});

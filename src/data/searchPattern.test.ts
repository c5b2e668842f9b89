import { describe, expect, it } from 'vitest';
import { searchPatterns, trigramQuery } from './searchPattern';

describe('trigramQuery', () => {
  it.each([
    ['every three-letter run of a word', 'کتاب', '"کتا" AND "تاب"'],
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
  expect(searchPatterns('كتاب')).toEqual({ pattern: '%كتاب%', foldedPattern: '%کتاب%', folds: 1, indexQuery: '"کتا" AND "تاب"' });
  expect(searchPatterns('کتاب')).toMatchObject({ pattern: '%کتاب%', foldedPattern: '%کتاب%', folds: 0 });
});

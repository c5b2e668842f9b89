/*
 * Checks the text format of exported favourites from both sides: what the writer produces must
 * read back equal, and text that breaks the format must be refused with the right problem code.
 * Most refusals start from a valid document with one field replaced, so a single fault decides the
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { FavouritesFileError, readFavouritesFile, writeFavouritesFile, type FavouritesFileProblem } from './favouritesFile';

const book = 'a'.repeat(64);
const sample = { book, favourites: [{ id: 12, title: 'ایمان کا بیان' }, { id: 7, title: 'نماز "کا" بیان' }] };

/**
 * The given fields override the valid defaults. JSON.stringify drops a field set to undefined,
 * which is how the "no version" case gets a document without that key.
 */
const file = (fields: Record<string, unknown>) => JSON.stringify({ format: 'zarvelin-favourites', version: 1, book, favourites: [], ...fields });

/**
 * Gives undefined when the text is accepted, and rethrows any other error so that an unexpected
 * failure cannot pass for a refusal.
 */
function problemOf(text: string): FavouritesFileProblem | undefined {
  try {
    readFavouritesFile(text);
    return undefined;
  } catch (error) {
    if (error instanceof FavouritesFileError) return error.problem;
    throw error;
  }
}

describe('the favourites file', () => {
  it('reads back what it wrote, titles with quotes included', () => {
    const text = writeFavouritesFile(sample);
    expect(JSON.parse(text)).toEqual({ format: 'zarvelin-favourites', version: 1, book, favourites: sample.favourites });
    expect(readFavouritesFile(text)).toEqual(sample);
  });

  it('reads a file that an editor saved with a byte order mark', () => {
    // JSON.parse does not accept a leading byte order mark, so this passes only because the reader
    // strips it first.
    expect(readFavouritesFile(`\uFEFF${writeFavouritesFile(sample)}`)).toEqual(sample);
  });

  // The cut at 90 characters falls inside the book identity, after the format marker; finding that
  // marker in the unparsable text is what makes the answer "damaged" and not "notFavourites".
  it.each<[string, string, FavouritesFileProblem]>([
    ['a picture', '\u0089PNG\r\n\u001a\n\u0000\u0000', 'notFavourites'],
    ['an empty file', '', 'notFavourites'],
    ["another app's JSON", JSON.stringify({ bookmarks: [{ id: 12 }] }), 'notFavourites'],
    ['another format marker', file({ format: 'other-favourites' }), 'notFavourites'],
    ['a JSON list', '[12, 7]', 'notFavourites'],
    ['a file cut short', writeFavouritesFile(sample).slice(0, 90), 'damaged'],
    ['an id that is no integer', file({ favourites: [{ id: 12.5, title: 'x' }] }), 'damaged'],
    ['an id written as text', file({ favourites: [{ id: '12', title: 'x' }] }), 'damaged'],
    ['an entry without a title', file({ favourites: [{ id: 12 }] }), 'damaged'],
    ['a title of 10,001 letters', file({ favourites: [{ id: 12, title: 'ب'.repeat(10_001) }] }), 'damaged'],
    ['favourites that are no list', file({ favourites: { id: 12 } }), 'damaged'],
    ['no book identity', file({ book: 5 }), 'damaged'],
    ['no version', file({ version: undefined }), 'damaged'],
    ['100,001 favourites', file({ favourites: Array.from({ length: 100_001 }, (_, id) => ({ id, title: '' })) }), 'damaged'],
    ['a newer version', file({ version: 2 }), 'newerVersion'],
  ])('refuses %s', (_case, text, problem) => {
    expect(problemOf(text)).toBe(problem);
  });

  it('takes a file of 100,000 favourites, the most it allows', () => {
    // The bound is inclusive: 100,000 entries pass here, and 100,001 are refused above. Id 0 and
    // empty titles are valid.
    expect(readFavouritesFile(file({ favourites: Array.from({ length: 100_000 }, (_, id) => ({ id, title: '' })) })).favourites).toHaveLength(100_000);
  });
});

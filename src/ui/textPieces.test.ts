/*
 * Checks that cutting long text loses no letters and splits no words, both for `textPieces` and
 * for `titlePrefix`.
 */
import { describe, expect, it } from 'vitest';
import { textPieces, titlePrefix } from './textPieces';

const words = ['محمد', 'بن', 'مسلم', 'پڑھنے', 'والے'];
/**
 * Joins more words than needed, then slices to exactly `letters` characters, so the text may end
 * inside a word.
 */
const longText = (letters: number) => Array.from({ length: letters }, (_, i) => words[i % words.length]).join(' ').slice(0, letters);

describe('textPieces', () => {
  it.each([
    ['a short text', 'محمد بن مسلم'],
    ['a long text of words', longText(5000)],
    ['a long text without a space', 'ک'.repeat(500)],
    ['a text ending in spaces', `${longText(300)}   `],
  ])('cuts %s into pieces that together are the text, each ending after a space', (_name, text) => {
    const pieces = textPieces(text, 80);
    expect(pieces.join('')).toBe(text);
    // The last piece is left out because it takes whatever remains; a text without spaces is one
    // piece, so nothing is checked here.
    for (const piece of pieces.slice(0, -1)) {
      expect(piece.endsWith(' ')).toBe(true);
      expect(piece.length).toBeGreaterThanOrEqual(80);
    }
  });
});

describe('titlePrefix', () => {
  it('leaves a title that a line can show as it is', () => {
    expect(titlePrefix('محمد بن مسلم', 600)).toBe('محمد بن مسلم');
  });

  it('cuts a long title after a whole word and marks the cut', () => {
    const title = longText(5000);
    const prefix = titlePrefix(title, 600);
    // At most 600 characters of the title, plus the space and the ellipsis.
    expect(prefix.length).toBeLessThanOrEqual(602);
    expect(prefix.endsWith(' …')).toBe(true);
    expect(title.startsWith(`${prefix.slice(0, -2)} `)).toBe(true);
  });
});

/*
 * Pins the folding rules with pairs of typed and expected text, then checks what must hold for
 * whole texts: folding twice changes nothing, and pieces fold independently. The variant that
 * keeps places is compared with the plain folding on the same text, since each walks the shared
 * table in its own way. Latin case has its own test because folding leaves it alone.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch, foldWithPlaces, lowerLatin } from './searchFolding';

describe('foldForSearch', () => {
  it.each([
    ['Arabic kaf and yeh', 'كي', 'کی'],
    ['alef maksura', 'عيسى', 'عیسی'],
    ['Arabic heh is gol he', 'ه', 'ہ'],
    ['teh marbuta', 'زكوة', 'زکوۃ'],
    ['tatweel', 'کتـــاب', 'کتاب'],
    ['vowel marks and khari zabar', 'کِتَابٌ عیسیٰ', 'کتاب عیسی'],
    ['zero-width joiner and non-joiner', 'کتا\u200Cب\u200D', 'کتاب'],
    ['direction marks', '\u200Fکتاب\u200E', 'کتاب'],
    ['yeh with hamza, written whole or apart', 'لئے لیٔے', 'لیے لیے'],
    ['waw with hamza', 'مؤمن', 'مومن'],
    ['heh with hamza, Urdu and Persian', 'خانۂ خانۀ', 'خانہ خانہ'],
    ['alef madda, written whole or apart, stays alef with madda', '\u0622\u067E \u0627\u0653\u067E', '\u0627\u0653\u067E \u0627\u0653\u067E'],
    ['Arabic-Indic digits are the Urdu digits', '٥٠%', '۵۰%'],
    ['presentation forms are their letters', 'ﻛﺘﺎﺏ', 'کتاب'],
    ['a spacing vowel mark goes like the mark', 'ﹰ', ''],
    ['no-break, thin, narrow and ideographic spaces are plain spaces', 'کے\u00A0ساتھ\u2009اور\u202Fپھر\u3000بس', 'کے ساتھ اور پھر بس'],
  ])('%s', (_name, text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it.each([
    ['ہ', 'ھ'],
    ['ی', 'ے'],
    ['ن', 'ں'],
    ['ا', 'آ'],
    ['ہ', 'ۃ'],
  ])('keeps %s and %s apart', (one, other) => {
    expect(foldForSearch(one)).not.toBe(foldForSearch(other));
  });

  it('leaves Latin letters, digits and the LIKE wildcards as they are', () => {
    expect(foldForSearch('Sample 50% a_b')).toBe('Sample 50% a_b');
  });

  // ﷺ is the demanding character here: it decomposes into words holding ى, ه and ي, which the
  // table must already give as ی, ہ and ی, or the second folding would change them.
  it('is its own result: folding a folded text changes nothing', () => {
    const sample = 'كتابُ الإيمان لئے خانۂ ﻛﺘﺎﺏ ﷺ آپ ٥ ـ\u200C';
    const once = foldForSearch(sample);
    expect(foldForSearch(once)).toBe(once);
  });

  it('folds a text piece by piece: the pieces of a text fold into the pieces of its folded text', () => {
    const text = 'كِتَـاب لئے آپ';
    // Cuts also fall between a letter and its mark: at 1, ك gives ک and the kasra opening the
    // other piece gives nothing.
    for (let cut = 0; cut <= text.length; cut++) {
      expect(foldForSearch(text.slice(0, cut)) + foldForSearch(text.slice(cut))).toBe(foldForSearch(text));
    }
  });
});

describe('foldWithPlaces', () => {
  it('leads each folded unit back to the character it came from', () => {
    const text = 'كِتـاب آ';
    const { text: folded, starts, ends } = foldWithPlaces(text);
    expect(folded).toBe(foldForSearch(text));
    // ک from ك (0); the kasra (1) and tatweel (3) are gone; آ (7) gives two units.
    expect(starts).toEqual([0, 2, 4, 5, 6, 7, 7]);
    // Both units of آ span 7 to 8, while ک ends at 1, before its dropped kasra.
    expect(ends).toEqual([1, 3, 5, 6, 7, 8, 8]);
  });
});

// Ä lies outside A-Z and stays, where toLowerCase on the whole text would give ä.
it('lowerLatin lowers Latin capitals only', () => {
  expect(lowerLatin('SAMPLE Äb کتاب')).toBe('sample Äb کتاب');
});

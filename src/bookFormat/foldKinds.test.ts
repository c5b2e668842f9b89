import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../tools/sampleText';
import { allFoldKinds, foldKindsMeeting, foldKindsOf } from './foldKinds';
import { foldForSearch, searchFoldTable } from './searchFolding';

// Texts of letters that stay, of every folding character (marks, joiners,
// hamza forms, Arabic letters, other spaces, ﷺ and other presentation forms),
// and of the letters those fold to, so that foldings meet phrases often.
function textsOfEveryKind(count: number, seed: number): string[] {
  const folding = [...searchFoldTable().keys()];
  const staying = [...'کیہھےںاآبتسلمصعو ۵', '\u0653'];
  const random = seededRandom(seed);
  const any = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  return Array.from({ length: count }, () =>
    Array.from({ length: 2 + Math.floor(random() * 14) }, () => (random() < 0.3 ? any(folding) : any(staying))).join(''),
  );
}

// Phrases as a search folds them: pieces of folded texts, of one to five characters.
function foldedPhrases(texts: readonly string[], count: number, seed: number): string[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => {
    const text = Array.from(foldForSearch(texts[Math.floor(random() * texts.length)]!));
    const start = Math.floor(random() * Math.max(1, text.length - 1));
    return text.slice(start, start + 1 + Math.floor(random() * 5)).join('');
  }).filter((phrase) => phrase !== '');
}

describe('fold kinds', () => {
  it('a text holding none that meet a folded phrase holds it folded exactly where it holds it as it stands', () => {
    const texts = textsOfEveryKind(400, 3);
    const phrases = foldedPhrases(texts, 400, 5);
    let skipped = 0;
    let foundByFolding = 0;
    for (const phrase of phrases) {
      const meeting = foldKindsMeeting(phrase);
      for (const text of texts) {
        const folded = foldForSearch(text).includes(phrase);
        if (folded && !text.includes(phrase)) foundByFolding++;
        if ((foldKindsOf(text) & meeting) !== 0) continue;
        skipped++;
        expect({ text, phrase, folded }).toEqual({ text, phrase, folded: text.includes(phrase) });
      }
    }
    // The rule was put to the test both ways: texts left unfolded, and phrases only folding finds.
    expect(skipped).toBeGreaterThan(10_000);
    expect(foundByFolding).toBeGreaterThan(1_000);
  });

  it.each([
    ['a letter that ئ folds to', 'ی', 'ئ', true],
    ['a phrase ending in the ا that آ begins with', 'با', 'آ', true],
    ['a phrase across آ, neither ending nor beginning in its letters', 'باب', 'آ', false],
    ['any two letters, for a vowel mark between them', 'بت', '\u064E', true],
    ['one letter, which no vowel mark comes inside', 'ب', '\u064E', false],
    ['a phrase beginning with the last letter of ﷺ', 'مت', 'ﷺ', true],
    ['a space, for a no-break space', 'ب ت', '\u00A0', true],
  ])('meet: %s', (_name, phrase, char, meets) => {
    expect((foldKindsMeeting(phrase) & foldKindsOf(char)) !== 0).toBe(meets);
  });

  it('leave every character a folding gives as it stands, so a folded phrase is its own folding', () => {
    for (const to of searchFoldTable().values()) expect(foldForSearch(to)).toBe(to);
  });

  it('are some kind for every folding character, and none for one that stays', () => {
    for (const char of searchFoldTable().keys()) expect(foldKindsOf(char)).not.toBe(0);
    expect(foldKindsOf('کتاب کے ۵۰ صفحے')).toBe(0);
    expect(allFoldKinds & foldKindsOf('ﷺ')).not.toBe(0);
  });
});

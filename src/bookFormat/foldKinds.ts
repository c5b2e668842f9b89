import { searchFoldTable } from './searchFolding';

/*
 * Which of a text's foldings can matter to a phrase. Most texts of a Urdu
 * book fold (nearly every one has an آ, which folds to ا and madda, or an ئ),
 * so knowing only that a text folds, a search folds nearly every text it
 * reads and does not find the phrase in as it stands. But folding can only
 * make a text hold a (folded) phrase it did not hold before where the phrase
 * meets what a folded character became: a text's folded form is its
 * characters' foldings in a row, so an occurrence of the phrase that meets
 * only characters that stay is in the text as it stands.
 *
 * An occurrence meets what a character folds to when the two share a piece:
 * the phrase lies within it, holds all of it, begins with its end or ends
 * with its beginning. A character that folds to nothing (a vowel mark, a
 * joiner) matters where an occurrence spans it, so to any phrase of two
 * characters or more. So each folding character has a kind, named by what
 * it folds to, and a text is noted with the kinds it holds (a set of bits);
 * a phrase asks only for the texts holding a kind that can meet it.
 */

// The kinds are bits of a 31-bit integer (SQLite's and JavaScript's bit
// operations agree on it). What each character folds to is one kind: first
// those of the letters, marks and spaces, then those of the word ligatures
// (ﷺ among them, common in a book of hadith), then the other presentation
// forms, which are rare in a book; those past the last bit share it, and it
// meets a phrase when any of them does.
const kindBits = 31;

function order(char: string): number {
  const code = char.charCodeAt(0);
  if (code >= 0xfdf0 && code <= 0xfdfd) return 1;
  return (code >= 0xfb50 && code <= 0xfdff) || (code >= 0xfe70 && code <= 0xfefc) ? 2 : 0;
}

interface Kinds {
  /** For each character that folds: its kind's bit. */
  bitOf: ReadonlyMap<string, number>;
  /** For each bit: what the characters of that kind fold to. */
  foldings: ReadonlyArray<readonly string[]>;
}

function buildKinds(): Kinds {
  // Each kind's bit, by what its characters fold to.
  const bitOfFolding = new Map<string, number>();
  const bitOf = new Map<string, number>();
  const foldings: string[][] = [];
  const table = [...searchFoldTable()].toSorted(([a], [b]) => order(a) - order(b));
  for (const [from, to] of table) {
    // The Arabic-Indic digits, each folding to an Urdu digit, are one kind.
    const kind = /^[\u06F0-\u06F9]$/.test(to) ? 'digit' : to;
    let bit = bitOfFolding.get(kind);
    if (bit === undefined) {
      bit = Math.min(bitOfFolding.size, kindBits - 1);
      bitOfFolding.set(kind, bit);
    }
    if (!(foldings[bit] ??= []).includes(to)) foldings[bit]!.push(to);
    bitOf.set(from, 1 << bit);
  }
  return { bitOf, foldings };
}

const kinds = buildKinds();

/** Every kind at once: what a text of unknown kinds is noted with. */
export const allFoldKinds = -1;

/** The kind (one bit) of a character that folds; 0 for one that stays. */
export function foldKindOf(char: string): number {
  return kinds.bitOf.get(char) ?? 0;
}

/** The kinds of the characters of `text` that fold. */
export function foldKindsOf(text: string): number {
  let found = 0;
  for (const char of text) found |= foldKindOf(char);
  return found;
}

/**
 * The kinds whose foldings can give a text an occurrence of `folded` (a
 * folded phrase, looked for as it stands) that the text does not hold
 * unfolded. A text holding none of them holds the phrase folded exactly
 * where it holds it unfolded.
 */
export function foldKindsMeeting(folded: string): number {
  let meeting = 0;
  kinds.foldings.forEach((foldings, bit) => {
    if (foldings.some((to) => meets(folded, to))) meeting |= 1 << bit;
  });
  return meeting;
}

function meets(phrase: string, to: string): boolean {
  // Spanned by an occurrence: anything of two characters or more.
  if (to === '') return Array.from(phrase).length > 1;
  if (to.includes(phrase) || phrase.includes(to)) return true;
  for (let cut = 1; cut < to.length; cut++) {
    if (phrase.startsWith(to.slice(cut)) || phrase.endsWith(to.slice(0, cut))) return true;
  }
  return false;
}

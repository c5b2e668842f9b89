/*
 * One spelling per letter, for search. Urdu is often typed on Arabic or
 * Persian keyboards, or copied from pages and PDFs that use Arabic code
 * points, presentation forms, vowel marks, tatweel or invisible joiners; a
 * reader sees the same word, so search must too. The book's texts and the
 * reader's phrase are both folded with `foldForSearch` before they are
 * compared: by the storage Worker (as an SQL function and for the search
 * index), and by the reader when it marks the phrase.
 *
 * Folding works character by character: each character becomes a fixed text
 * (itself, another letter, or nothing). So folding a text folds each of its
 * pieces in place, and a piece of the text folds into a piece of the folded
 * text; the search index relies on that.
 *
 * A phrase that folds to nothing (a lone vowel mark, a tatweel, a joiner)
 * is looked for as typed: in search spelling it would be found everywhere.
 *
 * What stays apart: ہ (gol he) and ھ (do-chashmi he) are different letters
 * in Urdu; so are ی and ے, ن and ں, ا and آ. Madda (U+0653) is kept, and آ is
 * written as ا with madda, because آ is a letter of its own: without it "آپ"
 * would find every "اپنا". Latin letters are left as they are: their case is
 * folded by SQLite's LIKE.
 */

const letterForms: ReadonlyArray<readonly [from: string, to: string]> = [
  // Arabic keyboard letters and their Urdu letters.
  ['\u0643', '\u06A9'], // ك → ک
  ['\u06AA', '\u06A9'], // ڪ (swash kaf) → ک
  ['\u064A', '\u06CC'], // ي → ی
  ['\u0649', '\u06CC'], // ى (alef maksura) → ی
  ['\u0647', '\u06C1'], // ه → ہ
  ['\u06D5', '\u06C1'], // ە → ہ
  ['\u0629', '\u06C3'], // ة → ۃ
  // Letters that carry a hamza are written as their letter: the hamza is a
  // mark, dropped like the vowel marks, so "لئے" finds "لیے", "مؤمن" finds
  // "مومن", and a text that writes the hamza apart folds the same.
  ['\u0626', '\u06CC'], // ئ → ی
  ['\u0624', '\u0648'], // ؤ → و
  ['\u0623', '\u0627'], // أ → ا
  ['\u0625', '\u0627'], // إ → ا
  ['\u0671', '\u0627'], // ٱ (alef wasla) → ا
  ['\u0672', '\u0627'], // ٲ → ا
  ['\u0673', '\u0627'], // ٳ → ا
  ['\u06C2', '\u06C1'], // ۂ → ہ
  ['\u06C0', '\u06C1'], // ۀ (Persian) → ہ
  ['\u06D3', '\u06D2'], // ۓ → ے
  // آ as ا with madda, so that both ways of writing it are one.
  ['\u0622', '\u0627\u0653'],
  // Arabic-Indic digits (Arabic keyboards) as the Urdu digits.
  ...Array.from({ length: 10 }, (_, digit) => [String.fromCharCode(0x0660 + digit), String.fromCharCode(0x06f0 + digit)] as const),
  // Every other space is a plain space: pages and PDFs give no-break and
  // thin spaces where a keyboard gives a plain one, and a reader sees none
  // of the difference.
  ...[0x00a0, 0x1680, ...Array.from({ length: 11 }, (_, at) => 0x2000 + at), 0x202f, 0x205f, 0x3000].map(
    (code) => [String.fromCharCode(code), ' '] as const,
  ),
];

// Marks and invisible characters that a reader does not see as letters.
const droppedRanges: ReadonlyArray<readonly [first: number, last: number]> = [
  [0x0640, 0x0640], // tatweel
  [0x064b, 0x0652], // vowel marks: fathatan … sukun
  [0x0654, 0x065f], // hamza above and below, and the further vowel marks
  [0x0670, 0x0670], // superscript alef (khari zabar)
  [0x06d6, 0x06dc], // Quranic marks
  [0x06df, 0x06e4],
  [0x06e7, 0x06e8],
  [0x06ea, 0x06ed],
  [0x200c, 0x200d], // zero-width non-joiner and joiner
  [0x200e, 0x200f], // left-to-right and right-to-left marks
  [0x061c, 0x061c], // Arabic letter mark
  [0xfeff, 0xfeff], // zero-width no-break space
];

// Arabic presentation forms (what PDFs often give when text is copied out of
// them) are the letters they draw, as Unicode's compatibility mapping says.
const presentationRanges: ReadonlyArray<readonly [first: number, last: number]> = [
  [0xfb50, 0xfdff],
  [0xfe70, 0xfefc],
];

function buildTable(): Map<string, string> {
  const table = new Map<string, string>();
  for (const [from, to] of letterForms) table.set(from, to);
  for (const [first, last] of droppedRanges) for (let code = first; code <= last; code++) table.set(String.fromCharCode(code), '');
  const foldPlain = (text: string) => Array.from(text, (char) => table.get(char) ?? char).join('');
  for (const [first, last] of presentationRanges) {
    for (let code = first; code <= last; code++) {
      const char = String.fromCharCode(code);
      const letters = char.normalize('NFKC');
      if (letters === char) continue;
      // The spacing forms of the vowel marks come out as a space and the
      // mark: they are marks, and go like the marks.
      const folded = foldPlain(letters);
      table.set(char, folded.trim() === '' ? '' : folded);
    }
  }
  return table;
}

const table = buildTable();

/** Every character that folds, and what it folds to. */
export function searchFoldTable(): ReadonlyMap<string, string> {
  return table;
}
// Every character that folds to something else, in one class: texts without
// any (most of a Urdu book) pass through a single native scan.
const foldable = new RegExp(`[${[...table.keys()].map((char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}]`, 'g');

/** `text` with every letter in its one search spelling, marks and invisible joiners removed. */
export function foldForSearch(text: string): string {
  return text.replace(foldable, (char) => table.get(char) ?? char);
}

/** A folded text and, for each of its UTF-16 units, where the character it came from starts and ends in the original. */
export interface FoldedText {
  text: string;
  starts: number[];
  ends: number[];
}

/** Folds `text` and keeps the way back from each folded unit to its place in `text`. */
export function foldWithPlaces(text: string): FoldedText {
  let folded = '';
  const starts: number[] = [];
  const ends: number[] = [];
  for (let at = 0; at < text.length; at++) {
    const char = text[at]!;
    const into = table.get(char) ?? char;
    for (let unit = 0; unit < into.length; unit++) {
      starts.push(at);
      ends.push(at + 1);
    }
    folded += into;
  }
  return { text: folded, starts, ends };
}

/**
 * `text` with its Latin capitals in lower case, and nothing else changed:
 * the search index holds texts in this form (SQLite's lower() does the same
 * there), because SQLite's LIKE ignores the case of exactly these letters.
 */
export function lowerLatin(text: string): string {
  return text.replace(/[A-Z]+/g, (capitals) => capitals.toLowerCase());
}

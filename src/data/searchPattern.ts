import { allFoldKinds, foldKindsMeeting } from '../bookFormat/foldKinds';
import { foldForSearch, lowerLatin } from '../bookFormat/searchFolding';

/** The LIKE patterns of one search phrase, as the search statements bind them. */
export interface SearchPatterns {
  /** The phrase as typed, wrapped in "%": what the book's own statement matches. */
  pattern: string;
  /** The same in search spelling. */
  foldedPattern: string;
  /** Whether folding changed the phrase (1) or not (0). */
  folds: 0 | 1;
  /**
   * Whether the phrase folds to nothing: only the texts that hold it as typed
   * match, since no folded text holds a character that folding drops.
   */
  asTyped: boolean;
  /** A full-text query that every matching text satisfies, or undefined when the phrase has nothing the index can look up. */
  indexQuery: string | undefined;
  /**
   * For a phrase whose literal parts are all shorter than a trigram: its
   * longest part (one or two letters, in the index's form), which every
   * matching text holds at the start of one of its trigrams.
   */
  indexPrefix: string | undefined;
  /**
   * The phrase and its folded form as plain text, when LIKE would compare
   * them letter for letter (see `isLiteral`); undefined otherwise.
   */
  literal: { phrase: string; folded: string } | undefined;
  /**
   * The fold kinds (see ../bookFormat/foldKinds) of the texts that must be
   * folded to be tested: for a literal phrase those whose foldings can meet
   * it, otherwise (a LIKE pattern) every kind.
   */
  foldKinds: number;
}

// What makes LIKE do more than find the phrase as it stands: its wildcards,
// the Latin letters whose case it ignores, and a NUL, where it stops reading
// the pattern.
const likeMeaning = /[%_A-Za-z\0]/;

/**
 * Whether `LIKE '%' || text || '%'` finds exactly the texts that hold `text`
 * as it stands, so that `instr` (a plain search for the bytes, about three
 * times quicker in this engine) may ask instead. It does for a text without
 * wildcards, Latin letters or a NUL: LIKE folds the case of ASCII letters
 * only. The one place they part is a book text holding a NUL, where LIKE
 * stops reading and `instr` reads on: `instr` may find the phrase after it,
 * never less than LIKE.
 */
export function isLiteral(text: string): boolean {
  return !likeMeaning.test(text);
}

// The index holds every run of three characters of the folded texts, with
// their spaces and line feeds taken out (less work for the index); a piece
// of a text is still a piece of the text without them.
const trigramLength = 3;
const indexGaps = /[ \n]/g;
// The most runs one query asks for (see trigramQuery).
export const maxQueryRuns = 6;

export function searchPatterns(phrase: string): SearchPatterns {
  // A phrase of marks or joiners alone folds to nothing, which every text
  // holds: it is looked for as typed, and the index (of folded texts, which
  // hold no such marks) cannot narrow it down.
  const foldsToNothing = phrase !== '' && foldForSearch(phrase) === '';
  const folded = foldsToNothing ? phrase : foldForSearch(phrase);
  const literal = isLiteral(phrase) && isLiteral(folded) ? { phrase, folded } : undefined;
  return {
    pattern: `%${phrase}%`,
    foldedPattern: `%${folded}%`,
    folds: folded === phrase ? 0 : 1,
    asTyped: foldsToNothing,
    indexQuery: foldsToNothing ? undefined : trigramQuery(folded),
    indexPrefix: foldsToNothing ? undefined : shortPart(folded),
    literal,
    foldKinds: literal === undefined ? allFoldKinds : foldKindsMeeting(folded),
  };
}

// The literal parts of a folded LIKE pattern (between "%" and "_") as the
// index holds text: Latin letters in lower case, spaces and line feeds left
// out, each as its characters (code points, as the index counts them).
function literalParts(foldedPhrase: string): string[][] {
  return lowerLatin(foldedPhrase)
    .split(/[%_]/)
    .map((part) => Array.from(part.replace(indexGaps, '')));
}

/**
 * The longest literal part of a folded pattern when none is as long as a
 * trigram (undefined when there is none, or one that is that long). A NUL
 * would end the lookup's text early inside SQLite, so such a part is left
 * out: looking up less only finds more.
 */
export function shortPart(foldedPhrase: string): string | undefined {
  const parts = literalParts(foldedPhrase).filter((chars) => !chars.includes('\0'));
  if (parts.some((chars) => chars.length >= trigramLength)) return undefined;
  const longest = parts.reduce<string[]>((best, chars) => (chars.length > best.length ? chars : best), []);
  return longest.length === 0 ? undefined : longest.join('');
}

/**
 * Three-character runs of the literal parts of a folded LIKE pattern (the
 * parts between "%" and "_"), as an FTS5 query that asks for all of them. A
 * text that matches the pattern, typed or folded, holds each such run in its
 * folded form; the query asks for nothing more, so it never loses a match,
 * and the statement tests every text it lets through.
 *
 * The query names every run of each part (they overlap by two letters): a
 * text holding each of them nearly always holds the phrase, so few texts
 * that do not are read and tested (for a common five-letter word, runs
 * that only covered its letters let through one text in six that lacked
 * it, each of which the statement also folded). Each run costs a lookup in
 * the index, so past `maxQueryRuns` the query keeps only so many, evenly
 * spread, the first and the last among them.
 *
 * Latin letters are in lower case and spaces and line feeds left out, as in
 * the index. Characters are counted as code points, as the index counts
 * them. A phrase whose literal parts are all shorter than three characters
 * gives no query: the index cannot narrow it down.
 */
export function trigramQuery(foldedPhrase: string): string | undefined {
  const runs = new Set<string>();
  for (const chars of literalParts(foldedPhrase)) {
    for (let at = 0; at + trigramLength <= chars.length; at++) {
      const run = chars.slice(at, at + trigramLength).join('');
      // A NUL would end the query text early inside SQLite; leaving the run
      // out only asks for less.
      if (!run.includes('\0')) runs.add(run);
    }
  }
  if (runs.size === 0) return undefined;
  const all = [...runs];
  const kept =
    all.length <= maxQueryRuns
      ? all
      : Array.from({ length: maxQueryRuns }, (_, at) => all[Math.round((at * (all.length - 1)) / (maxQueryRuns - 1))]!);
  // Each run is one quoted string: a double quote inside is doubled, and
  // nothing else in it has a meaning to the query language.
  return kept.map((run) => `"${run.replaceAll('"', '""')}"`).join(' AND ');
}

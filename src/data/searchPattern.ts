import { foldForSearch, lowerLatin } from '../bookFormat/searchFolding';

/** The LIKE patterns of one search phrase, as the search statements bind them. */
export interface SearchPatterns {
  /** The phrase as typed, wrapped in "%": what the book's own statement matches. */
  pattern: string;
  /** The same in search spelling. */
  foldedPattern: string;
  /** Whether folding changed the phrase (1) or not (0). */
  folds: 0 | 1;
  /** A full-text query that every matching text satisfies, or undefined when the phrase has nothing the index can look up. */
  indexQuery: string | undefined;
}

// The index holds every run of three characters of the folded texts, with
// their spaces and line feeds taken out (less work for the index); a piece
// of a text is still a piece of the text without them.
const trigramLength = 3;
const indexGaps = /[ \n]/g;

export function searchPatterns(phrase: string): SearchPatterns {
  const folded = foldForSearch(phrase);
  return {
    pattern: `%${phrase}%`,
    foldedPattern: `%${folded}%`,
    folds: folded === phrase ? 0 : 1,
    indexQuery: trigramQuery(folded),
  };
}

/**
 * Every three-character run of the literal parts of a folded LIKE pattern
 * (the parts between "%" and "_"), as an FTS5 query that asks for all of
 * them. A text that matches the pattern, typed or folded, holds each such
 * run in its folded form; the query asks for nothing more, so it never loses
 * a match. Latin letters are in lower case and spaces and line feeds left
 * out, as in the index. Characters are counted as code points, as the index
 * counts them.
 * A phrase whose literal parts are all shorter than three characters gives
 * no query: the index cannot narrow it down.
 */
export function trigramQuery(foldedPhrase: string): string | undefined {
  const runs = new Set<string>();
  for (const part of lowerLatin(foldedPhrase).split(/[%_]/)) {
    const chars = Array.from(part.replace(indexGaps, ''));
    for (let at = 0; at + trigramLength <= chars.length; at++) {
      const run = chars.slice(at, at + trigramLength).join('');
      // A NUL would end the query text early inside SQLite; leaving the run
      // out only asks for less.
      if (!run.includes('\0')) runs.add(run);
    }
  }
  if (runs.size === 0) return undefined;
  // Each run is one quoted string: a double quote inside is doubled, and
  // nothing else in it has a meaning to the query language.
  return [...runs].map((run) => `"${run.replaceAll('"', '""')}"`).join(' AND ');
}

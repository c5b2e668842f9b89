import { foldForSearch, foldWithPlaces } from '../bookFormat/searchFolding';

/** A stretch of a text, as UTF-16 offsets: from `start` up to (not including) `end`. */
export interface TextRange {
  start: number;
  end: number;
}

const regexSyntax = /[\\^$.*+?()[\]{}|/-]/;

// A LIKE pattern as a regular expression that finds its occurrences: "%" any
// run (as short as can be), "_" one character, Latin letters in either case
// (as LIKE compares them), everything else as it stands.
function likeExpression(pattern: string): RegExp {
  let source = '';
  for (const char of pattern) {
    if (char === '%') source += '.*?';
    else if (char === '_') source += '.';
    else if (/[A-Za-z]/.test(char)) source += `[${char.toLowerCase()}${char.toUpperCase()}]`;
    else source += regexSyntax.test(char) ? `\\${char}` : char;
  }
  return new RegExp(source, 'gsu');
}

function occurrences(text: string, pattern: string): TextRange[] {
  const found: TextRange[] = [];
  for (const match of text.matchAll(likeExpression(pattern))) {
    if (match[0] !== '') found.push({ start: match.index, end: match.index + match[0].length });
  }
  return found;
}

/**
 * Where the search phrase occurs in `text`, as the search found it: as typed,
 * and in search spelling, each occurrence once, in text order. A stretch
 * found in the folded text covers the letters it came from, with the marks
 * (vowels, tatweel, joiners) that belong to its last letter. The "%" at
 * either end of a phrase only says that anything may stand around it, so it
 * marks nothing.
 */
export function phraseRanges(text: string, phrase: string): TextRange[] {
  const core = phrase.replace(/^%+|%+$/g, '');
  if (core === '' || text === '') return [];
  const ranges = occurrences(text, core);
  const folded = foldWithPlaces(text);
  for (const { start, end } of occurrences(folded.text, foldForSearch(core))) {
    let to = folded.ends[end - 1]!;
    while (to < text.length && foldForSearch(text[to]!) === '') to++;
    ranges.push({ start: folded.starts[start]!, end: to });
  }
  return merged(ranges);
}

function merged(ranges: TextRange[]): TextRange[] {
  const sorted = ranges.toSorted((a, b) => a.start - b.start || a.end - b.end);
  const result: TextRange[] = [];
  for (const range of sorted) {
    const last = result.at(-1);
    if (last !== undefined && range.start <= last.end) last.end = Math.max(last.end, range.end);
    else result.push({ ...range });
  }
  return result;
}

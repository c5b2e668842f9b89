import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildSampleBook, fullSizeBookOptions } from '../../tools/sampleBook';
import { seededRandom } from '../../tools/sampleText';
import { foldForSearch } from '../bookFormat/searchFolding';
import { MemoryDatabaseService } from '../platform/database/memory';
import { exportSqliteImage, openSqliteImage } from '../platform/database/sqliteImage';
import type { DatabaseHandle } from '../platform/database/types';
import { MemoryFileSystem } from '../platform/files/memory';
import { searchDetails, searchDetailsFirst } from './bookStatements';

/*
 * What a search finds, held against its rule evaluated here, text by text:
 * a text is a hit when it is LIKE "%phrase%", or when its folded text is
 * LIKE the folded phrase; a phrase that folds to nothing is looked for as
 * typed. The app's answer (before its index is ready and through it) must
 * be exactly these texts, in stored order.
 */

// SQLite's LIKE as its documentation states it: "%" any run, "_" one
// character, ASCII letters in either case, everything else as it stands.
function like(text: string, pattern: string): boolean {
  let source = '';
  for (const char of pattern) {
    if (char === '%') source += '[^]*';
    else if (char === '_') source += '.';
    else if (/[A-Za-z]/.test(char)) source += `[${char.toLowerCase()}${char.toUpperCase()}]`;
    else source += `\\u{${char.codePointAt(0)!.toString(16)}}`;
  }
  return new RegExp(`^${source}$`, 'su').test(text);
}

// Search spelling, with every space of Unicode's space separators a plain space.
const fold = (text: string) => foldForSearch(text).replace(/\p{Zs}/gu, ' ');

interface Text {
  id: number;
  Detail: string;
  folded: string;
}

function ruleHits(texts: readonly Text[], phrase: string): number[] {
  const folded = fold(phrase) === '' ? phrase : fold(phrase);
  return texts.filter((text) => like(text.Detail, `%${phrase}%`) || like(text.folded, `%${folded}%`)).map(({ id }) => id);
}

const nbsp = '\u00A0';
// Every space of Unicode's space separators.
const spaces = [' ', nbsp, '\u1680', '\u2000', '\u2002', '\u2003', '\u2007', '\u2009', '\u200A', '\u202F', '\u205F', '\u3000'];
const [zwnj, zwj, tatweel, pesh, fatha] = ['\u200C', '\u200D', '\u0640', '\u064F', '\u064E'];

// The books' texts as other keyboards, pages and sources write them: Arabic
// letters, vowel marks, tatweel, joiners, hamza forms, spaces of other kinds,
// and a few texts written for the cases below.
const otherSpellings = `
  UPDATE detail_content SET Detail = replace(replace(Detail, 'ک', 'ك'), 'ی', 'ي') WHERE rowid % 7 = 0;
  UPDATE detail_content SET Detail = replace(Detail, 'تا', 'تـا') WHERE rowid % 5 = 0;
  UPDATE detail_content SET Detail = replace(Detail, 'کا', 'کاَ') WHERE rowid % 3 = 0;
  UPDATE detail_content SET Detail = replace(Detail, 'ب ', 'ب' || char(0x200C) || ' ') WHERE rowid % 13 = 0;
  UPDATE detail_content SET Detail = replace(Detail, 'ت', 'ت' || char(0x200D)) WHERE rowid % 17 = 0;
  UPDATE detail_content SET Detail = replace(Detail, 'لیے', 'لئے') WHERE rowid % 4 = 0;
  UPDATE detail_content SET Detail = replace(Detail, 'ہ ', 'ۂ ') WHERE rowid % 9 = 0;
  UPDATE detail_content SET Detail = replace(Detail, 'ا', 'أ') WHERE rowid % 19 = 0;
  UPDATE detail_content SET Detail = replace(Detail, ' ', char(0xA0)) WHERE rowid % 11 = 0;
  UPDATE detail_content SET Detail = replace(Detail, ' ', char(0x2009)) WHERE rowid % 23 = 0;
  UPDATE detail_content SET Detail = replace(Detail, ' ', char(0x3000)) WHERE rowid % 29 = 0;
  UPDATE detail_content SET Detail = 'یہ کاَلم ہے' WHERE rowid = 2;
  UPDATE detail_content SET Detail = 'یہ کالم ہے' WHERE rowid = 3;
  UPDATE detail_content SET Detail = 'نصف یعنی پچاس% حصہ، a_b اور ' || char(0x64F) || ' پیش' WHERE rowid = 4;
  UPDATE detail_content SET Detail = 'دوست کے' || char(0xA0) || 'ساتھ' WHERE rowid = 5;
  UPDATE detail_content SET Detail = 'بھائی کے ساتھ' WHERE rowid = 6;
`;

const fixedPhrases = [
  // Folding to nothing.
  pesh, tatweel, zwnj, zwj, fatha + pesh, `${zwnj}${zwnj}${zwnj}`,
  // A wildcard over a vowel mark, and the wildcards alone.
  'كا_لم', 'کا_لم', 'کالم', 'کاَلم', '%', '_', '%%', '__', `${pesh}%`, `%${tatweel}`, 'کے_ساتھ', 'پچاس%', 'a_b', 'A_B', 'کا%کی',
  // Spaces of every kind.
  ...spaces.map((space) => `کے${space}ساتھ`), ...spaces, `${nbsp}${nbsp}`, `ہے${nbsp}`,
  // Marks, tatweel and joiners inside words.
  'کتاب', 'کِتاب', 'کتـاب', `کتا${zwnj}ب`, `ت${zwj}ا`, 'كتاب', 'كي', 'هے',
  // Hamza forms.
  'لئے', 'لیے', 'لیٔے', 'ۂ', 'خانۂ', 'أ', 'اس', 'آپ', 'مؤمن',
  // One and two letters, and a miss.
  'ک', 'ں', 'کی', 'دل', 'ژژ', 'زرویلن کا خزانہ',
];

// Pieces of the texts as a reader might paste them: a space of another kind,
// a vowel mark or tatweel put in, a letter turned into a wildcard.
function randomPhrases(texts: readonly string[], count: number, seed: number): string[] {
  const random = seededRandom(seed);
  const any = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  return Array.from({ length: count }, () => {
    const text = any(texts);
    const length = 1 + Math.floor(random() * 12);
    const start = Math.floor(random() * Math.max(1, text.length - length));
    const chars = Array.from(text.slice(start, start + length));
    const at = Math.floor(random() * chars.length);
    switch (Math.floor(random() * 5)) {
      case 0:
        return chars.map((char) => (char === ' ' ? any(spaces) : char)).join('');
      case 1:
        chars.splice(at, 0, any([fatha, pesh, tatweel, zwnj, zwj]));
        return chars.join('');
      case 2:
        chars[at] = any(['_', '%']);
        return chars.join('');
      default:
        return chars.join('');
    }
  });
}

interface Searches {
  texts: Text[];
  /** The app's hits, before its search index is built and through it; with `count`, its first hits only. */
  hits(phrase: string, count?: number): Promise<{ beforeIndex: number[]; throughIndex: number[] }>;
}

// The texts' table made again WITHOUT ROWID, as a book may have it.
const withoutRowids = `
  CREATE TABLE texts_without_rowids (Id INTEGER PRIMARY KEY, C_Id INTEGER, T_Id INTEGER, Detail TEXT) WITHOUT ROWID;
  INSERT INTO texts_without_rowids SELECT Id, C_Id, T_Id, Detail FROM detail_content;
  DROP TABLE detail_content;
  ALTER TABLE texts_without_rowids RENAME TO detail_content;
`;

async function ids(handle: DatabaseHandle, phrase: string, count?: number): Promise<number[]> {
  const rows = count === undefined ? await searchDetails(handle, phrase) : await searchDetailsFirst(handle, phrase, count);
  return rows.map((row) => Number(row.id));
}

async function searchesOf(plain: Uint8Array, rowids: boolean): Promise<Searches> {
  const { db } = await openSqliteImage(plain);
  let bytes: Uint8Array;
  try {
    db.exec(otherSpellings);
    if (!rowids) db.exec(withoutRowids);
    bytes = await exportSqliteImage(db);
  } finally {
    db.close();
  }
  const path = '/databases/bookData.db';
  const open = () => new MemoryDatabaseService(new MemoryFileSystem({ [path]: bytes })).openDatabase(path);
  const [before, indexed] = await Promise.all([open(), open()]);
  expect((await indexed.buildSearchIndex()).state).toBe(rowids ? 'ready' : 'unavailable');
  // Every text a search can list (the statement joins its topic and chapter), in the statement's order.
  const texts = (
    await before.rawQuery('SELECT dc.id, dc.Detail FROM detail_content dc JOIN topics t ON dc.T_Id = t.Id JOIN chapters ch ON dc.C_Id = ch.Id')
  ).map((row) => {
    const Detail = String(row.Detail ?? '');
    return { id: Number(row.id ?? row.Id), Detail, folded: fold(Detail) };
  });
  return {
    texts,
    hits: async (phrase, count) => ({ beforeIndex: await ids(before, phrase, count), throughIndex: await ids(indexed, phrase, count) }),
  };
}

/** Each phrase whose hits are not the rule's, with what the app found and what the rule says. */
async function departures(searches: Searches, phrases: readonly string[]) {
  const wrong: Array<{ phrase: string; path: string; app: number; rule: number; extra: number[]; missing: number[] }> = [];
  for (const phrase of phrases) {
    const rule = ruleHits(searches.texts, phrase);
    for (const [path, app] of Object.entries(await searches.hits(phrase))) {
      if (app.join() === rule.join()) continue;
      const extra = app.filter((id) => !rule.includes(id)).slice(0, 5);
      const missing = rule.filter((id) => !app.includes(id)).slice(0, 5);
      wrong.push({ phrase: JSON.stringify(phrase), path, app: app.length, rule: rule.length, extra, missing });
    }
  }
  return wrong;
}

describe.each([
  ['the sample book', () => buildSampleBook(), true],
  // The real collection's lengths of text, on fewer texts: each search reads them all twice.
  ['a generated book', () => buildSampleBook({ ...fullSizeBookOptions(1), chapters: 40, topics: 900, texts: 1800 }), true],
  // Searched without an index, by the statement that folds every text.
  ['the sample book with texts that have no rowids', () => buildSampleBook(), false],
])('on %s, a search lists exactly the texts its rule says', (_name, build, rowids) => {
  let searches: Searches;
  let warned: Set<string>;
  beforeAll(async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      searches = await searchesOf(await build(), rowids);
      warned = new Set(warnings.mock.calls.map((call) => String(call[1])));
    } finally {
      warnings.mockRestore();
    }
  }, 60_000);

  it('says why when it has no index, and warns of nothing otherwise', () => {
    expect(warned).toEqual(new Set(rowids ? [] : ['the texts have no rowids: no search index, searches fold every text']));
  });

  it('for the table of phrases', async () => {
    expect(await departures(searches, fixedPhrases)).toEqual([]);
  }, 60_000);

  it('for 100 pieces of the texts, pasted with other spaces, marks and wildcards', async () => {
    expect(await departures(searches, randomPhrases(searches.texts.map((text) => text.Detail), 100, 24))).toEqual([]);
  }, 60_000);

  // One and two letters (through the index's trigrams or every text), a word and a pattern.
  it.each(['ں', 'کی', 'کتاب', 'ک_ا'])('lists the first hits of %s as the first of all its hits', async (phrase) => {
    const rule = ruleHits(searches.texts, phrase);
    expect(rule.length).toBeGreaterThan(9);
    for (const count of [1, 9]) expect(await searches.hits(phrase, count)).toEqual({ beforeIndex: rule.slice(0, count), throughIndex: rule.slice(0, count) });
  });

  it.each([
    ['a lone vowel mark finds only the texts that hold it', pesh, true],
    ['a wildcard over a vowel mark finds nothing that neither LIKE finds', 'كا_لم', false],
    ['a phrase with a no-break space finds the texts with plain spaces', `کے${nbsp}ساتھ`, true],
    ['a phrase with plain spaces finds the texts with no-break spaces', 'کے ساتھ', true],
  ])('%s', async (_case, phrase, anyHit) => {
    const rule = ruleHits(searches.texts, phrase);
    expect(rule.length > 0).toBe(anyHit);
    expect(rule.length).toBeLessThan(searches.texts.length);
    expect(await searches.hits(phrase)).toEqual({ beforeIndex: rule, throughIndex: rule });
  });
});

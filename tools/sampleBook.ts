import type { PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { exportSqliteImage, loadSqliteEngine } from '../src/platform/database/sqliteImage';
import {
  CHAPTER_PHRASES,
  LONG_TOPIC_PHRASE,
  SEARCH_CASES,
  SPECIAL_CHAPTER_PHRASES,
  TOPIC_PHRASES,
  chapterTitle,
  pick,
  sampleText,
  seededRandom,
  topicTitle,
} from './sampleText';

/** The shape of a generated book. */
export interface SampleBookOptions {
  chapters?: number;
  topics?: number;
  texts?: number;
  /** Bounds of the text lengths in characters; lengths are spread log-uniformly. */
  textLength?: { min: number; max: number };
  seed?: number;
}

/** Ids and counts of the cases a generated book always holds. */
export interface SampleBookFacts {
  chapterCount: number;
  topicCount: number;
  textCount: number;
  /** Chapter ids in stored order. */
  chapterIds: number[];
  /** A chapter with no topics. */
  emptyChapterId: number;
  /** A chapter whose topics all have no texts. */
  chapterWithoutTextsId: number;
  chapterWithoutTextsTopicIds: number[];
  /** A topic without texts in a chapter whose other topics have texts. */
  emptyTopicId: number;
  /** A topic with several texts, and their ids in stored order. */
  multiTextTopicId: number;
  multiTextTopicTextIds: number[];
  longTitleChapterId: number;
  longTitleTopicId: number;
  longTextId: number;
  shortTextId: number;
  /** A Latin word written in mixed case; only one text contains it. */
  latinWord: string;
  latinTextId: number;
  /** The only text containing "%". */
  percentTextId: number;
  /** The only text containing "_". */
  underscoreTextId: number;
}

interface ChapterRow { Id: number; Title: string }
interface TopicRow { Id: number; C_Id: number; Title: string; fav: number }
interface TextRow { Id: number; C_Id: number; T_Id: number; Detail: string }

export interface SampleBookPlan {
  chapters: ChapterRow[];
  topics: TopicRow[];
  texts: TextRow[];
  facts: SampleBookFacts;
}

const SAMPLE_SHAPE = {
  chapters: 10,
  topics: 80,
  texts: 300,
  textLength: { min: 60, max: 3500 },
  seed: 20_240_611,
} as const satisfies Required<SampleBookOptions>;

// Chapter positions (1-based, stored order) of the cases. They sit in the
// middle of the book so that first/last-item shortcuts do not hide faults.
const POSITION = { search: 4, longTitle: 5, empty: 6, withoutTexts: 7, multiText: 8 } as const;
const TOPICS_WITHOUT_TEXTS = 4;
const MULTI_TEXT_COUNT = 7;
const LONG_TEXT_LENGTH = 3600;
const SHORT_TEXT_LENGTH = 0;
// Share of ids skipped, as in a book from which entries were removed.
const ID_GAP_RATE = 0.15;
const BYTES_PER_CHARACTER = 2.2;

const SCHEMA_SQL = `
CREATE TABLE chapters (Id INTEGER PRIMARY KEY, Title TEXT NOT NULL);
CREATE TABLE topics (Id INTEGER PRIMARY KEY, C_Id INTEGER NOT NULL, Title TEXT NOT NULL, fav INTEGER NOT NULL DEFAULT 0);
CREATE TABLE detail_content (Id INTEGER PRIMARY KEY, C_Id INTEGER NOT NULL, T_Id INTEGER NOT NULL, Detail TEXT NOT NULL);
`;
const INSERT_CHAPTER_SQL = 'INSERT INTO chapters (Id, Title) VALUES (?, ?)';
const INSERT_TOPIC_SQL = 'INSERT INTO topics (Id, C_Id, Title, fav) VALUES (?, ?, ?, ?)';
const INSERT_TEXT_SQL = 'INSERT INTO detail_content (Id, C_Id, T_Id, Detail) VALUES (?, ?, ?, ?)';

export class SampleBookShapeError extends Error {
  constructor(reason: string) {
    super(`Cannot lay out the sample book: ${reason}`);
    this.name = 'SampleBookShapeError';
  }
}

/** The plain SQLite bytes of the sample book (or of a book of another shape). */
export async function buildSampleBook(options?: SampleBookOptions): Promise<Uint8Array> {
  const plan = planSampleBook(options);
  const sqlite3 = await loadSqliteEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(SCHEMA_SQL);
    db.transaction(() => {
      insertAll(db.prepare(INSERT_CHAPTER_SQL), plan.chapters.map((c) => [c.Id, c.Title]));
      insertAll(db.prepare(INSERT_TOPIC_SQL), plan.topics.map((t) => [t.Id, t.C_Id, t.Title, t.fav]));
      insertAll(db.prepare(INSERT_TEXT_SQL), plan.texts.map((t) => [t.Id, t.C_Id, t.T_Id, t.Detail]));
    });
    return await exportSqliteImage(db);
  } finally {
    db.close();
  }
}

function insertAll(statement: PreparedStatement, rows: (string | number)[][]): void {
  try {
    for (const row of rows) statement.bind(row).stepReset();
  } finally {
    statement.finalize();
  }
}

/** The rows and facts of a book, without writing it. Deterministic per options. */
export function planSampleBook(options: SampleBookOptions = {}): SampleBookPlan {
  const shape = { ...SAMPLE_SHAPE, ...options };
  checkShape(shape);
  const random = seededRandom(shape.seed);

  // Chapters
  const chapterIds = assignIds(random, shape.chapters);
  const chapters: ChapterRow[] = chapterIds.map((id, index) => ({
    Id: id,
    Title: chapterTitle(index + 1, chapterPhrase(random, index + 1)),
  }));

  // Topics per chapter, then ids interleaved across chapters.
  const topicCounts = topicsPerChapter(random, shape.chapters, shape.topics);
  const topicIdsByChapter = interleavedIds(random, topicCounts);
  const topics: TopicRow[] = [];
  topicIdsByChapter.forEach((ids, chapterIndex) => {
    ids.forEach((id, i) => {
      const phrase = chapterIndex + 1 === POSITION.longTitle && i === 0 ? LONG_TOPIC_PHRASE : pick(random, TOPIC_PHRASES);
      topics.push({ Id: id, C_Id: chapterIds[chapterIndex]!, Title: topicTitle(chapterIndex + 1, i + 1, phrase), fav: 0 });
    });
  });

  // Texts per topic (in the order of `topics` as built), then ids
  // interleaved across topics.
  const special = specialTopics(topicIdsByChapter);
  const textCounts = textsPerTopic(random, topics, special, shape.texts);
  const textIdsByTopic = interleavedIds(random, textCounts);
  const texts: TextRow[] = [];
  const { min, max } = shape.textLength;
  textIdsByTopic.forEach((ids, topicIndex) => {
    const topic = topics[topicIndex]!;
    ids.forEach((id, i) => {
      let length = Math.round(min * Math.pow(max / min, random()));
      let specialSentence: string | undefined;
      if (topic.Id === special.multiText && i === 0) length = LONG_TEXT_LENGTH;
      if (topic.Id === special.multiText && i === 1) length = SHORT_TEXT_LENGTH;
      if (i === 0 && topic.Id === special.searchTopics[0]) specialSentence = SEARCH_CASES.latin;
      if (i === 0 && topic.Id === special.searchTopics[1]) specialSentence = SEARCH_CASES.percent;
      if (i === 0 && topic.Id === special.searchTopics[2]) specialSentence = SEARCH_CASES.underscore;
      texts.push({ Id: id, C_Id: topic.C_Id, T_Id: topic.Id, Detail: sampleText(random, id, length, specialSentence) });
    });
  });
  topics.sort((a, b) => a.Id - b.Id);
  texts.sort((a, b) => a.Id - b.Id);

  const firstTextOf = (topicId: number): number => textIdsByTopic[topicIndexOf(topicIdsByChapter, topicId)]![0]!;
  const multiTextIds = textIdsByTopic[topicIndexOf(topicIdsByChapter, special.multiText)]!;
  const facts: SampleBookFacts = {
    chapterCount: chapters.length,
    topicCount: topics.length,
    textCount: texts.length,
    chapterIds,
    emptyChapterId: chapterIds[POSITION.empty - 1]!,
    chapterWithoutTextsId: chapterIds[POSITION.withoutTexts - 1]!,
    chapterWithoutTextsTopicIds: topicIdsByChapter[POSITION.withoutTexts - 1]!,
    emptyTopicId: special.emptyTopic,
    multiTextTopicId: special.multiText,
    multiTextTopicTextIds: multiTextIds,
    longTitleChapterId: chapterIds[POSITION.longTitle - 1]!,
    longTitleTopicId: topicIdsByChapter[POSITION.longTitle - 1]![0]!,
    longTextId: multiTextIds[0]!,
    shortTextId: multiTextIds[1]!,
    latinWord: SEARCH_CASES.latinWord,
    latinTextId: firstTextOf(special.searchTopics[0]),
    percentTextId: firstTextOf(special.searchTopics[1]),
    underscoreTextId: firstTextOf(special.searchTopics[2]),
  };
  return { chapters, topics, texts, facts };
}

/** The facts of the project's sample book (the default shape). */
export const sampleBookFacts: SampleBookFacts = planSampleBook().facts;

/**
 * Options for a full-size book of about `megabytes` MB: the shape of the
 * real collection, with text lengths scaled to reach the size.
 */
export function fullSizeBookOptions(megabytes: number): SampleBookOptions {
  const shape = { chapters: 100, topics: 3900, texts: 7600, textLength: { min: 300, max: 6000 } };
  // Urdu letters take two bytes in UTF-8, spaces and marks one; with the
  // pages and records around them a sample text costs about 2.2 bytes a
  // character of the file (measured on generated books).
  const meanLength = (shape.textLength.max - shape.textLength.min) / Math.log(shape.textLength.max / shape.textLength.min);
  const naturalBytes = shape.texts * meanLength * BYTES_PER_CHARACTER;
  const scale = (megabytes * 1024 * 1024) / naturalBytes;
  const min = Math.max(40, Math.round(shape.textLength.min * scale));
  const max = Math.max(min + 1, Math.round(shape.textLength.max * scale));
  return { ...shape, textLength: { min, max } };
}

function checkShape(shape: Required<SampleBookOptions>): void {
  const { chapters, topics, texts, textLength } = shape;
  const ints = [chapters, topics, texts, textLength.min, textLength.max, shape.seed];
  if (!ints.every(Number.isSafeInteger)) throw new SampleBookShapeError('counts, lengths and seed must be integers');
  if (chapters < POSITION.multiText + 2) throw new SampleBookShapeError(`at least ${POSITION.multiText + 2} chapters are needed`);
  // Every chapter but the empty one needs a topic; some need more (see topicsPerChapter).
  if (topics < chapters + TOPICS_WITHOUT_TEXTS + 4) throw new SampleBookShapeError('too few topics for the chapters');
  if (texts < topics + MULTI_TEXT_COUNT) throw new SampleBookShapeError('too few texts for the topics');
  if (textLength.min < 1 || textLength.max < textLength.min) throw new SampleBookShapeError('text lengths must be 1 ≤ min ≤ max');
}

function chapterPhrase(random: () => number, position: number): string {
  switch (position) {
    case POSITION.search: return SPECIAL_CHAPTER_PHRASES.search;
    case POSITION.longTitle: return SPECIAL_CHAPTER_PHRASES.longTitle;
    case POSITION.empty: return SPECIAL_CHAPTER_PHRASES.empty;
    case POSITION.withoutTexts: return SPECIAL_CHAPTER_PHRASES.withoutTexts;
    case POSITION.multiText: return SPECIAL_CHAPTER_PHRASES.multiText;
    default: return pick(random, CHAPTER_PHRASES);
  }
}

/** Increasing ids from 1 with occasional gaps. */
function assignIds(random: () => number, count: number, start = 1): number[] {
  const ids: number[] = [];
  let next = start;
  for (let i = 0; i < count; i++) {
    ids.push(next);
    next += random() < ID_GAP_RATE ? 2 + Math.floor(random() * 3) : 1;
  }
  return ids;
}

/**
 * Ids for groups of the given sizes, increasing within each group but with
 * the groups shuffled into one another, so no group's ids are contiguous.
 */
function interleavedIds(random: () => number, counts: readonly number[]): number[][] {
  const order: number[] = [];
  counts.forEach((count, group) => {
    for (let i = 0; i < count; i++) order.push(group);
  });
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  const ids = assignIds(random, order.length);
  const groups: number[][] = counts.map(() => []);
  order.forEach((group, i) => groups[group]!.push(ids[i]!));
  return groups;
}

/** Splits `total` into parts of at least `minimums[i]`, the rest by random (exponential) weights. */
function spread(random: () => number, minimums: readonly number[], total: number, eligible: readonly boolean[]): number[] {
  const parts = [...minimums];
  let rest = total - parts.reduce((sum, n) => sum + n, 0);
  const weights = eligible.map((ok) => (ok ? -Math.log(1 - random()) : 0));
  const weightSum = weights.reduce((sum, w) => sum + w, 0);
  weights.forEach((w, i) => {
    const share = Math.floor((rest * w) / weightSum);
    parts[i]! += share;
  });
  rest = total - parts.reduce((sum, n) => sum + n, 0);
  const candidates = eligible.flatMap((ok, i) => (ok ? [i] : []));
  for (; rest > 0; rest--) parts[pick(random, candidates)]! += 1;
  return parts;
}

function topicsPerChapter(random: () => number, chapters: number, topics: number): number[] {
  const minimums = Array.from({ length: chapters }, (_, index) => {
    switch (index + 1) {
      case POSITION.empty: return 0;
      case POSITION.withoutTexts: return TOPICS_WITHOUT_TEXTS;
      case POSITION.search: return 3; // one topic for each search case
      case POSITION.multiText: return 3; // a plain topic, the multi-text topic, the empty topic
      default: return 1;
    }
  });
  const eligible = minimums.map((_, index) => index + 1 !== POSITION.empty && index + 1 !== POSITION.withoutTexts);
  return spread(random, minimums, topics, eligible);
}

interface SpecialTopics {
  multiText: number;
  emptyTopic: number;
  searchTopics: [number, number, number];
  /** Every topic that gets no texts. */
  withoutTexts: Set<number>;
}

function specialTopics(topicIdsByChapter: readonly number[][]): SpecialTopics {
  const multi = topicIdsByChapter[POSITION.multiText - 1]!;
  const search = topicIdsByChapter[POSITION.search - 1]!;
  const emptyTopic = multi[multi.length - 1]!;
  return {
    multiText: multi[1]!,
    emptyTopic,
    searchTopics: [search[0]!, search[1]!, search[2]!],
    withoutTexts: new Set([...topicIdsByChapter[POSITION.withoutTexts - 1]!, emptyTopic]),
  };
}

function textsPerTopic(random: () => number, topics: readonly TopicRow[], special: SpecialTopics, texts: number): number[] {
  const { withoutTexts } = special;
  const minimums = topics.map((t) => (withoutTexts.has(t.Id) ? 0 : t.Id === special.multiText ? MULTI_TEXT_COUNT : 1));
  const eligible = topics.map((t) => !withoutTexts.has(t.Id) && t.Id !== special.multiText);
  return spread(random, minimums, texts, eligible);
}

function topicIndexOf(topicIdsByChapter: readonly number[][], topicId: number): number {
  return topicIdsByChapter.flat().indexOf(topicId);
}

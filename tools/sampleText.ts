// Urdu wording of the sample book. Every sentence here was written for this
// project; none comes from a book. The texts say plainly that they are samples
// for trying the reader, so nobody mistakes them for the real collection.

/** A deterministic source of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('Cannot pick from an empty list');
  return item;
}

const URDU_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** A number written with Urdu (extended Arabic-Indic) digits. */
export function urduNumber(value: number): string {
  return String(value).replace(/[0-9]/g, (digit) => URDU_DIGITS[Number(digit)] ?? digit);
}

export const CHAPTER_PHRASES: readonly string[] = [
  'صبح و شام',
  'سفر کی باتیں',
  'گھر اور بازار',
  'موسم کے رنگ',
  'درس اور سبق',
  'باغ اور کھیت',
  'دریا کا کنارہ',
  'شہر کی گلیاں',
  'کتاب اور قلم',
  'دوست اور پڑوسی',
  'پہاڑ اور وادیاں',
  'چاند اور ستارے',
];

export const TOPIC_PHRASES: readonly string[] = [
  'صبح کا منظر',
  'بازار کی سیر',
  'دریا کا کنارہ',
  'باغ کے پھول',
  'سفر کی تیاری',
  'کتابوں کی الماری',
  'بارش کا دن',
  'شام کی چائے',
  'پہاڑی راستہ',
  'گاؤں کی زندگی',
  'سبق کی دہرائی',
  'خط و کتابت',
  'موسم کی تبدیلی',
  'کھیل کا میدان',
  'پرانا کنواں',
  'نیا سال',
  'چاندنی رات',
  'ریل کا سفر',
];

export const SPECIAL_CHAPTER_PHRASES = {
  search: 'تلاش کی جانچ',
  longTitle:
    'یہ ایک بہت لمبا عنوان ہے جو جان بوجھ کر اس لیے لکھا گیا ہے کہ چھوٹی اسکرین پر اس کا آخری حصہ کٹ جائے اور اس کی جگہ تین نقطے دکھائی دیں',
  empty: 'خالی باب، اس میں کوئی موضوع نہیں',
  withoutTexts: 'ایسے موضوعات جن میں کوئی متن نہیں',
  multiText: 'ایک موضوع میں کئی متون',
} as const;

export const LONG_TOPIC_PHRASE =
  'یہ موضوع کا ایک بہت طویل عنوان ہے جو فہرست میں ایک سطر سے زیادہ جگہ لیتا ہے تاکہ دیکھا جا سکے کہ لمبے عنوان کو کاٹ کر آخر میں تین نقطے لگائے جاتے ہیں یا نہیں';

const FILLER_SENTENCES: readonly string[] = [
  'اس صفحے پر الفاظ دائیں سے بائیں پڑھے جاتے ہیں۔',
  'یہ جملہ اسکرین پر سطروں کے ٹوٹنے کو دیکھنے کے لیے ہے۔',
  'پڑھنے والا حروف کا سائز بڑا یا چھوٹا کر کے دیکھ سکتا ہے۔',
  'نیچے کی طرف کھسکانے سے باقی متن سامنے آتا ہے۔',
  'اس متن کو پسندیدہ میں شامل کر کے بعد میں دوبارہ کھولا جا سکتا ہے۔',
  'تلاش کے خانے میں کوئی لفظ لکھ کر اسے ڈھونڈا جا سکتا ہے۔',
  'یہ عبارت کسی اصل کتاب سے نہیں لی گئی بلکہ اسی منصوبے کے لیے لکھی گئی ہے۔',
  'صبح کی ہوا ٹھنڈی تھی اور باغ میں پرندے بول رہے تھے۔',
  'دریا کے کنارے ایک چھوٹا سا گاؤں آباد تھا۔',
  'بچوں نے کتابیں کھولیں اور سبق دہرانا شروع کیا۔',
  'بازار میں پھلوں اور سبزیوں کی دکانیں سجی ہوئی تھیں۔',
  'بارش کے بعد آسمان صاف ہو گیا اور دھوپ نکل آئی۔',
  'استاد نے کہا کہ ہر روز تھوڑا سا پڑھنا بہت فائدہ دیتا ہے۔',
  'شام کو سب لوگ چائے پینے کے لیے صحن میں جمع ہوئے۔',
  'یہ پیراگراف صرف متن کی لمبائی بڑھانے کے لیے لکھا گیا ہے۔',
  'اگر یہ جملہ پورا نظر آ رہا ہے تو سطریں ٹھیک لپٹ رہی ہیں۔',
  'کاغذ، قلم اور دوات میز پر رکھے ہوئے تھے۔',
  'راستہ لمبا تھا مگر مسافر تھکے نہیں۔',
  'کھڑکی سے پہاڑوں کا خوبصورت منظر دکھائی دیتا تھا۔',
  'یہ متن آزمائشی ہے اور اس میں کوئی حوالہ شامل نہیں۔',
  'رات کو آسمان پر بہت سے ستارے چمک رہے تھے۔',
  'ریل گاڑی وقت پر اسٹیشن سے روانہ ہوئی۔',
];

/** Wording that the search tests look for; no other text contains it. */
export const SEARCH_CASES = {
  latinWord: 'Sample',
  latin: 'اس متن میں ایک انگریزی لفظ Sample بھی شامل ہے تاکہ چھوٹے بڑے حروف کی تلاش جانچی جا سکے۔',
  percent: 'اس متن میں فیصد کا نشان ہے: کام کا ۵۰% حصہ مکمل ہو چکا۔',
  underscore: 'اس متن میں زیریں لکیر ہے: نمونہ_متن ایک ہی لفظ کی طرح لکھا گیا۔',
} as const;

export function chapterTitle(position: number, phrase: string): string {
  return `نمونہ باب ${urduNumber(position)}: ${phrase}`;
}

export function topicTitle(chapterPosition: number, topicPosition: number, phrase: string): string {
  return `نمونہ موضوع ${urduNumber(chapterPosition)}-${urduNumber(topicPosition)}: ${phrase}`;
}

// Long texts come in paragraphs, as real ones do, so line breaks get shown.
const SENTENCES_PER_PARAGRAPH = 5;

/**
 * A sample text of about `length` characters (never shorter than its
 * opening): an opening that names it as a sample, an optional special
 * sentence, then filler sentences.
 */
export function sampleText(random: () => number, textId: number, length: number, special?: string): string {
  const sentences = [`نمونے کا متن ${urduNumber(textId)}۔ یہ متن صرف اس ریڈر کی جانچ کے لیے لکھا گیا ہے۔`];
  if (special !== undefined) sentences.push(special);
  let size = sentences.join(' ').length;
  while (size < length) {
    const sentence = pick(random, FILLER_SENTENCES);
    sentences.push(sentence);
    size += sentence.length + 1;
  }
  const paragraphs: string[] = [];
  for (let i = 0; i < sentences.length; i += SENTENCES_PER_PARAGRAPH) {
    paragraphs.push(sentences.slice(i, i + SENTENCES_PER_PARAGRAPH).join(' '));
  }
  return paragraphs.join('\n');
}

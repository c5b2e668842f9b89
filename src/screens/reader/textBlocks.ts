// A paragraph is laid out as a whole: the browser must break all its lines
// to know its height, even when only its first lines are in view. A text of
// 2 MB written as one paragraph held the page for 30 s as its reader opened.
// So a paragraph longer than a few thousand letters is cut into blocks of
// their own, preferably after the end of a sentence, where a break reads as
// a new paragraph would; each block is then laid out only as it scrolls near
// (see ReaderText). Texts of ordinary length are not cut.

const blockLetters = 3000;
// After a sentence's end a cut may come this much later than `size`; past it,
// at the first space.
const sentenceSearch = 1500;
// "۔" (the Urdu full stop), "؟", and their Latin forms, each before a space.
const sentenceEnd = /[۔؟.!?]\s/g;

/** The paragraph `paragraph` (ending in its line feed, if it has one) in blocks of about `size` letters; together they are the paragraph. */
function cutParagraph(paragraph: string, size: number): string[] {
  const blocks: string[] = [];
  let start = 0;
  while (paragraph.length - start > size + sentenceSearch) {
    sentenceEnd.lastIndex = start + size;
    const found = sentenceEnd.exec(paragraph);
    let end = found !== null && found.index < start + size + sentenceSearch ? found.index + found[0].length : -1;
    if (end < 0) {
      const space = paragraph.indexOf(' ', start + size);
      // A paragraph without a space from here on stays whole: a cut inside a
      // word would part letters that join.
      if (space < 0) break;
      end = space + 1;
    }
    blocks.push(paragraph.slice(start, end));
    start = end;
  }
  blocks.push(paragraph.slice(start));
  return blocks;
}

/** The blocks a text is laid out in: its `paragraphs` (see paragraphsOf), the long ones cut; together they are the text. */
export function textBlocks(paragraphs: readonly string[], size = blockLetters): string[] {
  const blocks: string[] = [];
  for (const paragraph of paragraphs) {
    if (paragraph.length <= size + sentenceSearch) blocks.push(paragraph);
    else blocks.push(...cutParagraph(paragraph, size));
  }
  return blocks;
}

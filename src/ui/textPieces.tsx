// Chromium breaks a long run of Nastaliq into lines in time that grows with
// the square of its length: each line break shapes the rest of the run
// again. A title of 5,000 letters took 14 s in one task (Gulzar, 300 px
// column), 2,000 letters 2.8 s. Given as many short runs, one per element,
// the same text breaks in time that grows with its length (5,000 letters:
// about 1 s in Gulzar); pieces end after a space, so no letter ever joins
// across two of them and the lines break where they would anyway.
const pieceLetters = 80;

/** `text` cut after the first space once each piece has `size` letters; together the pieces are the text. */
export function textPieces(text: string, size = pieceLetters): string[] {
  if (text.length <= size) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    const space = text.indexOf(' ', start + size);
    const end = space < 0 ? text.length : space + 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

/** A text that may be long, laid out as short runs (see above); short texts stay one text node. */
export function PiecedText({ text }: { text: string }) {
  const pieces = textPieces(text);
  if (pieces.length === 1) return text;
  return pieces.map((piece, index) => <span key={index}>{piece}</span>);
}

// A title cut to a line or three shows at most what fits the widest window,
// a few hundred letters; laying out more only costs time (one line of 5,000
// letters: 370 ms).
const cutTitleLetters = 600;

/** What of `text` a title cut with an ellipsis can show: the text, or its start and "…". */
export function titlePrefix(text: string, limit = cutTitleLetters): string {
  if (text.length <= limit) return text;
  const space = text.lastIndexOf(' ', limit);
  return `${text.slice(0, space > 0 ? space : limit)} …`;
}

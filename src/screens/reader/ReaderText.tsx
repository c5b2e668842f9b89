import { Typography } from '@mui/material';
import { memo, useMemo, type ReactNode } from 'react';
import { phraseRanges, type TextRange } from '../../data/searchMarks';
import { urduInkRoom, urduLineHeight, urduMeasureEm } from '../../ui/urduType';
import { PiecedText } from '../../ui/textPieces';
import { textBlocks } from './textBlocks';
import { useBlocksShown } from './useBlocksShown';

// About how much of a line one letter of Nastaliq takes, in em; only used to
// reserve room for paragraphs that are not laid out yet.
const letterAdvanceEm = 0.37;
// The page's padding and the column's at each side, about.
const sidesPx = 2 * 16;

/** The paragraphs of `text`, each with the line feed that ends it, so that together they are the text. */
export function paragraphsOf(text: string): string[] {
  return text === '' ? [] : text.split(/(?<=\n)/);
}

function reservedHeight(paragraph: string, fontSize: number): number {
  const column = Math.max(fontSize, Math.min(window.innerWidth - sidesPx, urduMeasureEm * fontSize));
  const lines = Math.max(1, Math.ceil((paragraph.length * letterAdvanceEm * fontSize) / column));
  return Math.round(lines * urduLineHeight * fontSize);
}

/**
 * The text of one page, justified right to left, one block per paragraph.
 *
 * Laying out Nastaliq is slow: the face positions every letter against its
 * neighbours, and a text of 4,000 letters took the browser a third of a
 * second before its page could show. A paragraph the reader cannot see yet
 * is skipped and room reserved for it, and it is laid out as it scrolls
 * near; its real height is then remembered. Paragraphs end at the text's own
 * line feeds, where the lines break anyway, so the page looks as it would in
 * one block. Each page's text is a new one (the page keys it), so no
 * paragraph keeps the height of another page's.
 */
/** The pieces of the paragraph at `offset` in its text, with the stretches of `marks` that fall in it as `<mark>`s. */
export function markedPieces(paragraph: string, offset: number, marks: readonly TextRange[]): ReactNode[] {
  const pieces: ReactNode[] = [];
  let at = 0;
  for (const { start, end } of marks) {
    const from = Math.max(start - offset, at);
    const to = Math.min(end - offset, paragraph.length);
    if (to <= from) continue;
    if (from > at) pieces.push(paragraph.slice(at, from));
    pieces.push(<mark key={from}>{paragraph.slice(from, to)}</mark>);
    at = to;
  }
  if (at < paragraph.length) pieces.push(paragraph.slice(at));
  return pieces;
}

// A mark tints the band of the line where the letters stand (from 1.45 em
// above the baseline to 0.5 em below it), not the whole line box, whose
// room above is for the rare tall stack. The line box starts 2 em above the
// baseline (the face's declared ascent).
const markBandEm = { top: 2 - 1.45, bottom: 2 + 0.5 };
function markBand(tint: string): string {
  return `linear-gradient(transparent ${markBandEm.top}em, ${tint} ${markBandEm.top}em, ${tint} ${markBandEm.bottom}em, transparent ${markBandEm.bottom}em)`;
}

/**
 * With `markPhrase` (the reader was opened from a search), every occurrence
 * of the phrase, found as the search found it, is a `<mark>` in a light tint
 * of `markColour` under the text's own colour.
 */
export const ReaderText = memo(function ReaderText({
  text,
  fontSize,
  markPhrase,
  markColour,
}: {
  text: string;
  fontSize: number;
  markPhrase?: string;
  markColour?: string;
}) {
  const marks = useMemo(() => (markPhrase === undefined ? [] : phraseRanges(text, markPhrase)), [text, markPhrase]);
  // Paragraphs, the longest of them cut, and shown a piece at a time (see textBlocks, useBlocksShown).
  const paragraphs = useMemo(() => textBlocks(paragraphsOf(text)), [text]);
  const shown = useBlocksShown(paragraphs);
  const offsets = useMemo(() => {
    let at = 0;
    return paragraphs.map((paragraph) => (at += paragraph.length) - paragraph.length);
  }, [paragraphs]);
  return (
    <Typography
      component="div"
      data-testid="reader-detail"
      lang="ur"
      dir="rtl"
      sx={{
        textAlign: 'justify',
        fontSize,
        fontWeight: 400,
        whiteSpace: 'pre-wrap',
        // A quarter of the screen's colour on white keeps black text well
        // above 4.5:1 for any colour, and the letters joined across the edge.
        '& mark': { background: markBand(`color-mix(in srgb, ${markColour ?? 'currentColor'} 25%, white)`), color: 'inherit' },
        // A paragraph that is skipped until it scrolls near contains its
        // painting to its box; the ink that reaches past its lines shows.
        '& > div': { overflowClipMargin: `${Math.max(urduInkRoom.side, urduInkRoom.above, urduInkRoom.below)}em` },
      }}
    >
      {paragraphs.slice(0, shown).map((paragraph, index) => (
        <div
          key={index}
          style={{ contentVisibility: 'auto', containIntrinsicBlockSize: `auto ${reservedHeight(paragraph, fontSize)}px` }}
        >
          {marks.length === 0 ? <PiecedText text={paragraph} /> : markedPieces(paragraph, offsets[index]!, marks)}
        </div>
      ))}
    </Typography>
  );
});

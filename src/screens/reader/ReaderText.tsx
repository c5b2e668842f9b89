import { Typography } from '@mui/material';
import { memo } from 'react';
import { urduLineHeight } from '../../ui/urduType';
import { PiecedText } from '../../ui/textPieces';

// About how much of a line one letter of Nastaliq takes, in em; only used to
// reserve room for paragraphs that are not laid out yet.
const letterAdvanceEm = 0.37;
// The text column at most: 70ch of the page's own face, about 38 em.
const columnEm = 38;

/** The paragraphs of `text`, each with the line feed that ends it, so that together they are the text. */
export function paragraphsOf(text: string): string[] {
  return text === '' ? [] : text.split(/(?<=\n)/);
}

function reservedHeight(paragraph: string, fontSize: number): number {
  const column = Math.max(fontSize, Math.min(window.innerWidth - 20, columnEm * fontSize));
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
export const ReaderText = memo(function ReaderText({ text, fontSize }: { text: string; fontSize: number }) {
  return (
    <Typography component="div" data-testid="reader-detail" lang="ur" dir="rtl" sx={{ textAlign: 'justify', fontSize, fontWeight: 400, whiteSpace: 'pre-wrap' }}>
      {paragraphsOf(text).map((paragraph, index) => (
        <div
          key={index}
          style={{ contentVisibility: 'auto', containIntrinsicBlockSize: `auto ${reservedHeight(paragraph, fontSize)}px` }}
        >
          <PiecedText text={paragraph} />
        </div>
      ))}
    </Typography>
  );
});

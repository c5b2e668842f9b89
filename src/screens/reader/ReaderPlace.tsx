import { Typography } from '@mui/material';

const urduDigits = '۰۱۲۳۴۵۶۷۸۹';

/** A count written in the Urdu (extended Arabic-Indic) digits. */
export function urduNumber(value: number): string {
  return String(value).replace(/[0-9]/g, (digit) => urduDigits[Number(digit)]!);
}

/** "۳ / ۴۱": the page shown (counted from 1) of the pages there are, read right to left. */
export function placeText(index: number, count: number): string {
  return `${urduNumber(index + 1)} / ${urduNumber(count)}`;
}

// Digits stand on the baseline and climb no higher than a letter's body, so
// this line needs none of the room the face's tall stacks take.
const placeLineHeight = 1.8;

/** Where the page shown stands in the chapter, small, under the text. */
export function ReaderPlace({ index, count, fontSize }: { index: number; count: number; fontSize: number }) {
  return (
    <Typography
      data-testid="reader-place"
      lang="ur"
      dir="rtl"
      sx={{ textAlign: 'center', fontSize: Math.max(12, Math.round(fontSize * 0.7)), color: 'text.secondary', pt: '4px' }}
      style={{ lineHeight: placeLineHeight }}
    >
      {placeText(index, count)}
    </Typography>
  );
}

import KeyboardArrowLeftIcon from '@mui/icons-material/KeyboardArrowLeft';
import { Box, ButtonBase, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import type { RowMap } from '../platform/database/types';
import { urduLineHeight } from '../app/theme';
import { TintedPicture } from '../ui/TintedPicture';
import { titlePrefix } from '../ui/textPieces';

const rowPaddingBlock = 4;
const arrowSize = 36;

/** The height of a row whose content is `lines` lines of Urdu at `fontSize`, or `least` high. */
export function rowHeightEstimate(fontSize: number, lines: number, least = arrowSize): number {
  return Math.max(least, lines * fontSize * urduLineHeight) + 2 * rowPaddingBlock;
}

/**
 * The tap area every list row shares: the whole row, with the arrow (U+E354,
 * 36) at its start.
 *
 * Laying out Nastaliq is slow (the face positions every letter against its
 * neighbours), so a row the reader cannot see is not laid out until it
 * scrolls near: the browser skips it and reserves `estimatedHeight` for it,
 * then remembers its real height. A list of hundreds of topics opens in the
 * time its first screenful takes. The row clips its content either way, as
 * its titles are cut with an ellipsis.
 */
export function ListRowButton({ onTap, estimatedHeight, children }: { onTap(): void; estimatedHeight: number; children: ReactNode }) {
  return (
    // ButtonBase shows no focus of its own: a keyboard reader sees the row's ripple and a tint.
    <ButtonBase
      onClick={onTap}
      focusRipple
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        px: '8px',
        py: `${rowPaddingBlock}px`,
        textAlign: 'inherit',
        contentVisibility: 'auto',
        containIntrinsicBlockSize: `auto ${estimatedHeight}px`,
        '&.Mui-focusVisible': { backgroundColor: 'action.focus' },
      }}
    >
      <KeyboardArrowLeftIcon sx={{ fontSize: arrowSize, flexShrink: 0 }} aria-hidden />
      {children}
    </ButtonBase>
  );
}

/** A row of the chapter and topic lists: arrow, the title right to left, and the tinted picture. */
export function BookListRow(props: { title: string; picture: string; colour: string; fontSize: number; onTap(): void }) {
  const { title, picture, colour, fontSize, onTap } = props;
  return (
    <ListRowButton onTap={onTap} estimatedHeight={rowHeightEstimate(fontSize, 1)}>
      <Typography
        lang="ur"
        dir="rtl"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize, color: colour, mr: '10px' }}
      >
        {titlePrefix(title)}
      </Typography>
      <TintedPicture asset={picture} colour={colour} size={35} />
    </ListRowButton>
  );
}

/**
 * The chapter or topic rows with dividers between them; the row whose "Id"
 * is `highlightId` is drawn in `highlight`, the others in black.
 */
export function BookListRows(props: {
  rows: readonly RowMap[];
  picture: string;
  highlightId: number;
  highlight: string;
  fontSize: number;
  onTap(row: RowMap, index: number): void;
}) {
  const { rows, picture, highlightId, highlight, fontSize, onTap } = props;
  return rows.map((row, index) => (
    <Fragment key={String(row.Id)}>
      {index > 0 && <RowDivider />}
      <BookListRow
        title={String(row.Title ?? '')}
        picture={picture}
        colour={row.Id === highlightId ? highlight : '#000000'}
        fontSize={fontSize}
        onTap={() => onTap(row, index)}
      />
    </Fragment>
  ));
}

/** The divider between two list rows: a line 1 thick in a space 10 high. */
export function RowDivider() {
  return <Box role="separator" sx={{ my: '4.5px', height: '1px', backgroundColor: 'divider' }} />;
}

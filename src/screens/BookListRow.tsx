import KeyboardArrowLeftIcon from '@mui/icons-material/KeyboardArrowLeft';
import { Box, ButtonBase, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import type { RowMap } from '../data/bookDatabase';
import { urduInkRoom, urduLineHeight } from '../ui/urduType';
import { TintedPicture } from '../ui/TintedPicture';
import { titlePrefix } from '../ui/textPieces';

const rowPaddingBlock = 4;
const arrowSize = 36;
// A finger needs 48 px of height, whatever the reading size.
const leastRowHeight = 48;
/** The space a divider takes between two rows: a line 1 thick in a gap 10 high. */
export const dividerSpace = 10;

/**
 * The height of a row whose content is `lines` lines of Urdu at `fontSize`
 * or `least` high, whichever is more. Rows are given exactly this height:
 * the lines are single and cut with an ellipsis, so nothing else can change
 * it, and a row that is not laid out yet reserves the same room.
 */
export function listRowHeight(fontSize: number, lines: number, least = arrowSize): number {
  return Math.max(leastRowHeight, least + 2 * rowPaddingBlock, Math.ceil(lines * fontSize * urduLineHeight) + 2 * rowPaddingBlock);
}

/**
 * From the top of one chapter or topic row to the top of the next: 60 at the
 * Medium reading size (16), 58, 70 and 81 at Small, Large and Extra large.
 */
export function listRowPitch(fontSize: number): number {
  return listRowHeight(fontSize, 1) + dividerSpace;
}

/**
 * A single line of Urdu cut with an ellipsis at its end. It clips only
 * sideways, at its padding, which leaves the ink that reaches past the
 * line's first and last word (the top stroke of ک and گ) its room; a letter
 * that climbs above its line stays whole, inside the row.
 */
export const singleLineSx = {
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
  overflowX: 'clip',
  overflowY: 'visible',
  paddingInline: `${urduInkRoom.side}em`,
} as const;

/** How far past a row's box its Urdu may paint: a tall stack or ﷺ of its titles at `fontSize`. */
export function rowInkRoom(fontSize: number): number {
  return Math.ceil(Math.max(urduInkRoom.above, urduInkRoom.below) * fontSize);
}

/**
 * The tap area every list row shares: the whole row, with the arrow (U+E354,
 * 36) at its start.
 *
 * Laying out Nastaliq costs more than Latin text, so a row the reader cannot
 * see is not laid out until it scrolls near: the browser skips it and keeps
 * its `height`. A list of hundreds of topics opens in the time its first
 * screenful takes.
 */
export function ListRowButton({ onTap, height, inkRoom, children }: { onTap(): void; height: number; inkRoom: number; children: ReactNode }) {
  return (
    // ButtonBase shows no focus of its own: a keyboard reader sees the row's ripple and a tint.
    <ButtonBase
      onClick={onTap}
      focusRipple
      sx={{
        width: '100%',
        height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        px: '8px',
        py: `${rowPaddingBlock}px`,
        textAlign: 'inherit',
        contentVisibility: 'auto',
        containIntrinsicBlockSize: `${height}px`,
        // Skipping a row contains its painting to its box; the rare letter
        // that reaches past the row still shows.
        overflowClipMargin: `${inkRoom}px`,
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
    <ListRowButton onTap={onTap} height={listRowHeight(fontSize, 1)} inkRoom={rowInkRoom(fontSize)}>
      <Typography lang="ur" dir="rtl" sx={{ ...singleLineSx, flex: 1, minWidth: 0, fontWeight: 700, fontSize, color: colour, mr: '10px' }}>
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
  return <Box role="separator" sx={{ my: `${(dividerSpace - 1) / 2}px`, height: '1px', backgroundColor: 'divider' }} />;
}

import FavoriteIcon from '@mui/icons-material/Favorite';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import StarIcon from '@mui/icons-material/Star';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { PiecedText } from '../../ui/textPieces';
import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { colourTextToCss } from '../../ui/colour';
import { touchArea, touchAreaSize } from '../../ui/touchArea';
import { urduInkRoom, urduMeasureEm } from '../../ui/urduType';
import type { Reader } from './useReader';
import { loadingLabel } from '../loadingLabel';
import { ReadFailureView } from '../ReadFailureView';
import { readerMessages } from './readerTexts';
import { ReaderText } from './ReaderText';
import { ReaderButtonRow } from './ReaderButtonRow';
import { ReaderPlace } from './ReaderPlace';
import { ShareButton } from './ShareButton';
import { useRememberPlace } from './useRememberPlace';
import { usePageTurns } from './usePageTurns';

export type ReaderButtonStyle = 'chapter' | 'selection';

// Each button answers a finger over 48 px of height, and sideways up to the
// middle of the gap to its neighbour: 34 + 10 = 44 for the chapter reader's
// rectangles, the circles' own 44 in the selection reader, which stand
// side by side.
const buttonStyles = {
  chapter: { borderRadius: '6px', padding: '15px 5px', gap: '10px', favouriteIcon: <FavoriteIcon />, touchWidth: 44 },
  selection: { borderRadius: '50%', padding: '10px', gap: '0px', favouriteIcon: <StarIcon />, touchWidth: 44 },
} as const;

// Sideways finger moves belong to the reader (they turn pages): the browser
// must neither pan the page sideways nor take them as its own back and
// forward gestures. Vertical scrolling and zooming stay the browser's. The
// scroller needs this itself, since it is the element the browser would
// otherwise chain a sideways overscroll from.
const swipeSurface = { touchAction: 'pan-y pinch-zoom', overscrollBehaviorX: 'none' } as const;

// The scroller cuts what reaches past its box. Inside it, the column leaves
// the ink past its lines room: ک's top stroke at a line's start, a tall stack
// of a title at the top, ﷺ at the end of the text. With the page's own 10,
// the text stands at least 16 from the screen's edges.
const columnInkRoom = { px: `max(6px, ${urduInkRoom.side}em)`, pb: `${urduInkRoom.below}em` } as const;
const titleInkRoomTop = `${urduInkRoom.above}em`;

export const readerButtonLabels = { next: 'Next', favourite: 'Favourite', previous: 'Previous' } as const;

/**
 * One text per page: the chapter and topic titles, the text, and the next,
 * favourite and previous buttons, with the share button beside them. With
 * `showPlace`, the page's place among the pages stands under the text.
 */
export function ReaderPage({ reader, buttons, markPhrase, showPlace = false }: { reader: Reader; buttons: ReaderButtonStyle; markPhrase?: string; showPlace?: boolean }) {
  const { isLoading, rows, currentRow, currentIndex, primaryColourHex, fontSize, favouriteIconColour, pageStep } = reader;
  const root = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const topicTitleId = useId();
  const showsPage = !isLoading && currentRow !== undefined;
  usePageTurns(root, reader, showsPage);
  useRememberPlace(showsPage ? currentRow : undefined);

  // Every page step starts the new text at its top. The scroller itself stays,
  // so a reader who moved the focus into the text keeps it there.
  const stepShown = useRef(pageStep);
  useLayoutEffect(() => {
    if (stepShown.current === pageStep) return;
    stepShown.current = pageStep;
    if (text.current !== null) text.current.scrollTop = 0;
  }, [pageStep]);

  let content: ReactNode;
  if (isLoading && reader.loadFailure !== undefined) content = <ReadFailureView error={reader.loadFailure.error} onRetry={reader.retryLoad} />;
  else if (isLoading) content = <Centred><CircularProgress aria-label={loadingLabel} /></Centred>;
  else if (rows.length === 0 || currentRow === undefined) content = <Centred><Typography>{readerMessages.noData}</Typography></Centred>;
  else {
    const style = buttonStyles[buttons];
    const colour = colourTextToCss(primaryColourHex);
    const button = (label: string, icon: ReactNode, iconColour: string, onClick: () => void) => (
      <Button
        variant="contained"
        aria-label={label}
        onClick={onClick}
        disableElevation={false}
        sx={{
          backgroundColor: colour,
          border: 'none',
          borderRadius: style.borderRadius,
          padding: style.padding,
          minWidth: 0,
          color: iconColour,
          '&:hover': { backgroundColor: colour },
          '& svg': { color: iconColour },
          ...(buttons === 'selection' ? { width: 44, height: 44 } : {}),
          ...touchArea(style.touchWidth, touchAreaSize.height),
        }}
      >
        {icon}
      </Button>
    );
    content = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {/* Focusable, so the text can be scrolled from the keyboard; named by its topic. */}
        <Box
          ref={text}
          data-testid="reader-text"
          role="region"
          aria-labelledby={topicTitleId}
          tabIndex={0}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...swipeSurface, '&:focus-visible': { outline: `2px solid ${colour}`, outlineOffset: '-2px' } }}
        >
          {/* About 75 letters a line at most on wide screens, centred. */}
          <Box sx={{ maxWidth: `${urduMeasureEm}em`, mx: 'auto', fontSize, ...columnInkRoom }}>
            <Typography lang="ur" dir="rtl" component="h2" sx={{ textAlign: 'center', fontWeight: 700, fontSize: fontSize + 2, color: colour, pt: titleInkRoomTop }}>
              <PiecedText text={String(currentRow.chTitle ?? '')} />
            </Typography>
            <Typography id={topicTitleId} lang="ur" dir="rtl" component="h3" sx={{ textAlign: 'center', fontWeight: 700, fontSize, pt: titleInkRoomTop }}>
              <PiecedText text={String(currentRow.Title ?? '')} />
            </Typography>
            <Box sx={{ height: 20 }} />
            <ReaderText key={currentIndex} text={String(currentRow.Detail ?? '')} fontSize={fontSize} markPhrase={markPhrase} markColour={colour} />
          </Box>
        </Box>
        {showPlace && <ReaderPlace index={currentIndex} count={rows.length} fontSize={fontSize} />}
        <ReaderButtonRow gap={style.gap} end={<ShareButton reader={reader} />}>
          {button(readerButtonLabels.next, <SkipPreviousIcon />, '#FFFFFF', reader.nextTopic)}
          {button(readerButtonLabels.favourite, style.favouriteIcon, favouriteIconColour, () => void reader.toggleFavourite())}
          {button(readerButtonLabels.previous, <SkipNextIcon />, '#FFFFFF', reader.previousTopic)}
        </ReaderButtonRow>
      </Box>
    );
  }
  return (
    <Box ref={root} sx={{ p: '10px', height: '100%', boxSizing: 'border-box', ...swipeSurface }}>
      {content}
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

import FavoriteIcon from '@mui/icons-material/Favorite';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import StarIcon from '@mui/icons-material/Star';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { colourTextToCss } from '../../ui/colour';
import type { Reader } from './useReader';
import { readerMessages } from './readerTexts';

export type ReaderButtonStyle = 'chapter' | 'selection';

const buttonStyles = {
  chapter: { borderRadius: '6px', padding: '15px 5px', gap: '10px', favouriteIcon: <FavoriteIcon /> },
  selection: { borderRadius: '50%', padding: '10px', gap: '0px', favouriteIcon: <StarIcon /> },
} as const;

export const readerButtonLabels = { next: 'Next', favourite: 'Favourite', previous: 'Previous' } as const;

/** One text per page: the chapter and topic titles, the text, and the next, favourite and previous buttons. */
export function ReaderPage({ reader, buttons }: { reader: Reader; buttons: ReaderButtonStyle }) {
  const { isLoading, rows, currentRow, primaryColourHex, fontSize, favouriteIconColour, pageStep } = reader;

  let content: ReactNode;
  if (isLoading) content = <Centred><CircularProgress aria-label="Loading" /></Centred>;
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
        }}
      >
        {icon}
      </Button>
    );
    content = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {/* A new scroller for every page step, so the new text starts at its top. */}
        <Box key={pageStep} data-testid="reader-text" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Typography lang="ur" dir="rtl" component="h2" sx={{ textAlign: 'center', fontWeight: 700, fontSize: fontSize + 2, color: colour }}>
            {String(currentRow.chTitle ?? '')}
          </Typography>
          <Typography lang="ur" dir="rtl" component="h3" sx={{ textAlign: 'center', fontWeight: 700, fontSize }}>
            {String(currentRow.Title ?? '')}
          </Typography>
          <Box sx={{ height: 20 }} />
          <Typography lang="ur" dir="rtl" sx={{ textAlign: 'justify', fontSize, fontWeight: 400, whiteSpace: 'pre-wrap' }}>
            {String(currentRow.Detail ?? '')}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: style.gap, pt: '10px' }}>
          {button(readerButtonLabels.next, <SkipPreviousIcon />, '#FFFFFF', reader.nextTopic)}
          {button(readerButtonLabels.favourite, style.favouriteIcon, favouriteIconColour, () => void reader.toggleFavourite())}
          {button(readerButtonLabels.previous, <SkipNextIcon />, '#FFFFFF', reader.previousTopic)}
        </Box>
      </Box>
    );
  }
  return <Box sx={{ p: '10px', height: '100%', boxSizing: 'border-box' }}>{content}</Box>;
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

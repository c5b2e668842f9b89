import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useState, type ComponentType } from 'react';
import type { DatabaseHandle } from '../data/bookDatabase';
import { loadReadingPlace, type ReadingPlace } from '../data/readingPlace';
import { colourTextToCss } from '../ui/colour';
import { useIsTopScreen } from '../ui/navigation';
import { titlePrefix } from '../ui/textPieces';
import { useAppServices } from './appServices';

export const continueTexts = {
  /** "Continue reading". */
  heading: 'پڑھنا جاری رکھیں',
} as const;

const grey = '#757575';
// One line each, cut with an ellipsis at the side only, as the lists cut
// their titles: a box that clipped above and below would cut off the tall
// letters of Nastaliq.
const titleSx = { whiteSpace: 'nowrap', textOverflow: 'ellipsis', overflowX: 'clip', overflowY: 'visible', maxWidth: '100%' } as const;

/**
 * Loads the chapter reader opened at `place`: the reader's code and its rows
 * both, so that it opens on that page (as it does from the topic list).
 */
function readerAt(place: ReadingPlace, openBookDatabase: () => Promise<DatabaseHandle>): () => Promise<ComponentType> {
  return async () => {
    const { ChapterReaderScreen, chapterRowsFor, rowsOrTimeout } = await import('./ChapterReaderScreen');
    const rows = chapterRowsFor(openBookDatabase, place.chapterId);
    await rowsOrTimeout(rows);
    return function ContinuedReader() {
      return <ChapterReaderScreen topicId={place.topicId} chapterId={place.chapterId} textId={place.textId} rows={rows} />;
    };
  };
}

/**
 * The dashboard's way back to the text read last, under its cards: it names
 * the topic and the chapter, and opens the chapter reader at that very text.
 * Looked up again each time the dashboard is on top, so it follows the
 * reading; absent until a text has been read, and when the book no longer
 * has the text.
 */
export function ContinueReading({ colourHex, onOpen }: { colourHex: string; onOpen(screen: () => Promise<ComponentType>): void }) {
  const { bookDatabase, preferences } = useAppServices();
  const isTop = useIsTopScreen();
  const [place, setPlace] = useState<ReadingPlace | undefined>();

  useEffect(() => {
    if (!isTop) return undefined;
    let current = true;
    Promise.all([bookDatabase.openBookDatabase(), preferences.obtain()])
      .then(([db, store]) => loadReadingPlace(db, store))
      .then(
        (found) => current && setPlace(found),
        // A place that cannot be looked up is not offered.
        () => current && setPlace(undefined),
      );
    return () => {
      current = false;
    };
  }, [isTop, bookDatabase, preferences]);

  if (place === undefined) return null;
  const colour = colourTextToCss(colourHex);
  return (
    <Box sx={{ p: '5px', mt: '16px' }}>
      <ButtonBase
        data-testid="continue-reading"
        focusRipple
        onClick={() => onOpen(readerAt(place, () => bookDatabase.openBookDatabase()))}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          padding: '8px 16px',
          borderRadius: '16px',
          border: `2px solid ${colour}`,
          backgroundColor: '#FFFFFF',
          '&.Mui-focusVisible': { backgroundColor: 'action.focus' },
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <Typography lang="ur" dir="rtl" sx={{ ...titleSx, fontSize: 13, fontWeight: 700, color: colour }}>
            {continueTexts.heading}
          </Typography>
          <Typography lang="ur" dir="rtl" sx={{ ...titleSx, fontSize: 15, fontWeight: 700, color: '#000000' }}>
            {titlePrefix(place.topicTitle)}
          </Typography>
          <Typography lang="ur" dir="rtl" sx={{ ...titleSx, fontSize: 13, color: grey }}>
            {titlePrefix(place.chapterTitle)}
          </Typography>
        </Box>
        <Box aria-hidden sx={{ color: colour, lineHeight: 0, '& svg': { fontSize: 36 } }}>
          <AutoStoriesIcon />
        </Box>
      </ButtonBase>
    </Box>
  );
}

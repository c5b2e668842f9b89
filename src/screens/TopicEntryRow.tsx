import { Box, CircularProgress, Typography } from '@mui/material';
import { pagePictureAsset } from '../ui/assets';
import { TintedPicture } from '../ui/TintedPicture';
import { titlePrefix } from '../ui/textPieces';
import { secondaryTextGrey } from '../ui/colour';
import { ListRowButton, listRowHeight, rowInkRoom, singleLineSx } from './BookListRow';
import { loadingLabel } from './loadingLabel';

const black = '#000000';
// The chapter name stands this far under the topic title, in em: a tall stack
// of the name climbs that far above its line, and would touch the title.
const lineGapEm = 0.4;

const titleSx = { ...singleLineSx, maxWidth: '100%' } as const;

/**
 * One entry of the favourites and the search hits: the arrow, the topic
 * title over its chapter title (both right to left, cut with an ellipsis),
 * and the page picture, which grows with the font size.
 */
export function TopicEntryRow(props: { topicTitle: string; chapterTitle: string; fontSize: number; onTap(): void }) {
  const { topicTitle, chapterTitle, fontSize, onTap } = props;
  return (
    <ListRowButton onTap={onTap} height={listRowHeight(fontSize, 2, fontSize + 20) + Math.ceil(lineGapEm * fontSize)} inkRoom={rowInkRoom(fontSize)}>
      <Box sx={{ flex: 1, minWidth: 0, mr: '10px', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <Typography lang="ur" dir="rtl" sx={{ ...titleSx, fontWeight: 700, fontSize, color: black }}>
          {titlePrefix(topicTitle)}
        </Typography>
        <Typography lang="ur" dir="rtl" sx={{ ...titleSx, fontWeight: 400, fontSize, color: secondaryTextGrey, mt: `${lineGapEm}em` }}>
          {titlePrefix(chapterTitle)}
        </Typography>
      </Box>
      <TintedPicture asset={pagePictureAsset} colour={black} size={fontSize + 20} />
    </ListRowButton>
  );
}

/** The view of a list whose data is still on its way: a spinner over a small note. */
export function LoadingNote({ text }: { text: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={loadingLabel} thickness={4} />
      <Box sx={{ height: 20 }} />
      <Typography sx={{ fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}

import { Typography } from '@mui/material';
import { useAppServices } from './appServices';

/** Said on the dashboard where the browser keeps no files, so the book is held in memory for this visit. */
export const visitOnlyText = 'This browser keeps no files for Zarvelin: favourites will not be kept after this window closes.';

/** One line under the dashboard's cards, only where nothing marked now outlasts the window. */
export function VisitOnlyNotice() {
  const { bookDatabase } = useAppServices();
  if (bookDatabase.keepsFavourites) return null;
  return (
    <Typography data-testid="visit-only-notice" role="note" sx={{ mt: '16px', fontSize: 14, textAlign: 'center', color: 'text.secondary' }}>
      {visitOnlyText}
    </Typography>
  );
}

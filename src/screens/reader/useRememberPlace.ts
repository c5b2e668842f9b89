import { useEffect } from 'react';
import type { RowMap } from '../../data/bookDatabase';
import { placeOfRow, rememberReadingPlace } from '../../data/readingPlace';
import { useAppServices } from '../appServices';

/** Remembers every page shown as the place the dashboard's "continue reading" opens; `row` is undefined while no page shows. */
export function useRememberPlace(row: RowMap | undefined): void {
  const { preferences } = useAppServices();
  const place = row === undefined ? undefined : placeOfRow(row);
  const textId = place?.textId;
  const topicId = place?.topicId;
  useEffect(() => {
    if (textId === undefined || topicId === undefined) return;
    // Not waited for, and a failed write is not reported, as with "tid".
    void preferences
      .obtain()
      .then((store) => rememberReadingPlace(store, { textId, topicId }))
      .catch(() => undefined);
  }, [preferences, textId, topicId]);
}

/*
 * Lists the favourite topics and opens a reader over all of them at the tapped one. A build
 * counter drives the query: loading the preferences raises it, whether that succeeds or fails, and
 * this happens on mount and again after the reader closes. The query's state then decides whether
 * the loading note, the error, the empty note or the rows fill the space below the heading.
 */
import { Box, Typography } from '@mui/material';
import { Fragment, useCallback, useEffect, useId, useState, type ReactNode } from 'react';
import { loadFavouriteTopics } from '../data/bookStatements';
import { defaultDisplaySettings, readDisplaySettings } from '../data/preferences';
import type { RowMap } from '../data/bookDatabase';
import { secondaryTextGrey } from '../ui/colour';
import { useNavigation } from '../ui/navigation';
import { appTitle } from './appTitle';
import { useAppServices } from './appServices';
import { RowDivider } from './BookListRow';
import { listLoadingText } from './ChapterListScreen';
import { errorText } from './errorText';
import { PageFrame } from './PageFrame';
import { SelectionReaderScreen } from './SelectionReaderScreen';
import { LoadingNote, TopicEntryRow } from './TopicEntryRow';
import { useBuildQuery } from './useBuildQuery';

export const favouritesTexts = {
  heading: 'پسندیدہ احادیث',
  empty: 'No Favourite topic found',
  errorPrefix: 'Error: ',
} as const;


function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>{children}</Box>;
}

/**
 * Every topic marked favourite, with its chapter. The list is read afresh on
 * every build, so a mark removed in the reader is gone on the way back.
 */
export function FavouritesScreen() {
  const { bookDatabase, preferences } = useAppServices();
  const navigation = useNavigation();
  const pageKey = useId();
  // The defaults are drawn until the preferences arrive, and stay if they cannot be read.
  const [display, setDisplay] = useState(defaultDisplaySettings);
  // Each of the screen's own state updates is a new build, and each build runs the query anew.
  const [build, setBuild] = useState(0);

  // `finally` passes a rejection on after raising the counter, so both callers catch it
  // themselves.
  const loadPreferences = useCallback(
    () =>
      preferences
        .obtain()
        .then((store) => setDisplay(readDisplaySettings(store)))
        // Even without the preferences the list is read again: the reader may have changed it.
        .finally(() => setBuild((n) => n + 1)),
    [preferences],
  );

  // On mount the list is asked for with build 0, then again with build 1 once the preferences have
  // settled.
  useEffect(() => {
    void loadPreferences().catch(() => undefined);
  }, [loadPreferences]);

  // The loader keeps its identity between renders, so a raised `build` is what asks for a new run.
  const favourites = useBuildQuery(
    build,
    useCallback(() => bookDatabase.openBookDatabase().then(loadFavouriteTopics), [bookDatabase]),
  );

  // The push is awaited so that the reload comes after the visit to the reader, when marks, font
  // size or colour may have changed. Reloading at once would read the book before the reader had
  // changed it.
  const openReader = async (favouriteTopicIds: readonly number[], row: RowMap) => {
    await navigation.push(<SelectionReaderScreen topicIds={favouriteTopicIds} initialTopicId={Number(row.Id)} />);
    void loadPreferences().catch(() => undefined);
  };

  // The failed and empty cases are kept apart: `value` is read once waiting and failure have been
  // ruled out.
  let result: ReactNode;
  if (favourites.state === 'waiting') result = <LoadingNote text={listLoadingText} />;
  else if (favourites.state === 'failed') result = <Centred><Typography>{favouritesTexts.errorPrefix + errorText(favourites.error)}</Typography></Centred>;
  else if (favourites.value.length === 0) result = <Centred><Typography>{favouritesTexts.empty}</Typography></Centred>;
  else {
    const rows = favourites.value;
    // The reader gets the ids in list order: with rows 5, 10 and 12, a tap on the last passes [5,
    // 10, 12] and starts at 12.
    const favouriteTopicIds = rows.map((row) => Number(row.Id));
    result = (
      <Box data-testid="favourites-list" sx={{ height: '100%', overflowY: 'auto' }}>
        {rows.map((row, index) => (
          <Fragment key={String(row.Id)}>
            {index > 0 && <RowDivider />}
            <TopicEntryRow
              topicTitle={String(row.topTitle ?? '')}
              chapterTitle={String(row.chapTitle ?? '')}
              fontSize={display.fontSize}
              onTap={() => void openReader(favouriteTopicIds, row)}
            />
          </Fragment>
        ))}
      </Box>
    );
  }

  // The heading stays in place while the rows scroll: `minHeight: 0` lets the box below it shrink
  // to the space left, so the list overflows inside its own scroller.
  const body = (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ height: 10, flexShrink: 0 }} />
      <Typography lang="ur" dir="rtl" component="h2" sx={{ textAlign: 'center', fontWeight: 700, fontSize: display.fontSize, color: secondaryTextGrey }}>
        {favouritesTexts.heading}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0 }}>{result}</Box>
    </Box>
  );

  return <PageFrame title={appTitle} colourHex={display.primaryColourHex} pageKey={pageKey} body={body} />;
}

import { useCallback, useId } from 'react';
import { loadDetailsOfTopics } from '../data/bookStatements';
import type { RowMap } from '../data/bookDatabase';
import { appTitle } from './appTitle';
import { useAppServices } from './appServices';
import { PageFrame } from './PageFrame';
import { ReaderPage } from './reader/ReaderPage';
import { readerLogPrefixes } from './reader/readerTexts';
import { firstRowOfTopic, useReader } from './reader/useReader';

/**
 * The texts of a list of topics (the favourites, or the topics of search
 * hits), one per page, opened at the first text of the chosen topic. Its
 * back requests leave at once: it never shows an advert. Opened from a
 * search, it marks the searched phrase (`markPhrase`) on every page.
 */
export function SelectionReaderScreen({
  topicIds,
  initialTopicId,
  markPhrase,
}: {
  topicIds: readonly number[];
  initialTopicId: number;
  markPhrase?: string;
}) {
  const { debugLog } = useAppServices();
  const pageKey = useId();

  const reader = useReader({
    initialTopicId,
    preferencesFirst: true,
    loadRows: useCallback((db) => loadDetailsOfTopics(db, topicIds, debugLog), [topicIds, debugLog]),
    chooseFirstPage: (rows: RowMap[]) => {
      const initialIndex = firstRowOfTopic(rows, initialTopicId);
      debugLog.write(readerLogPrefixes.initialIndex + String(initialIndex));
      const currentIndex = initialIndex === -1 ? 0 : initialIndex;
      debugLog.write(readerLogPrefixes.currentIndex + String(currentIndex));
      return currentIndex;
    },
  });

  return <PageFrame title={appTitle} colourHex={reader.primaryColourHex} pageKey={pageKey} body={<ReaderPage reader={reader} buttons="selection" markPhrase={markPhrase} />} />;
}

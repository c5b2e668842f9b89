import { useCallback, useId, useRef } from 'react';
import { loadChapterDetails } from '../data/bookStatements';
import { preferenceDefaults, preferenceKeys } from '../data/preferences';
import type { PreferenceStore } from '../data/preferences';
import type { DatabaseHandle, RowMap } from '../data/bookDatabase';
import { useBackHandler, useNavigation } from '../ui/navigation';
import { appTitle } from './appTitle';
import { useAppServices } from './appServices';
import { PageFrame } from './PageFrame';
import { ReaderPage } from './reader/ReaderPage';
import { firstRowOfTopic, useReader } from './reader/useReader';

export const adCountLogPrefix = 'now count is -- ';

/** A reader's rows asked for ahead of its opening, and the rows themselves once they are there. */
export interface RowsAhead {
  readonly rows: Promise<RowMap[]>;
  /** Set when `rows` has answered. */
  readonly loaded: RowMap[] | undefined;
}

/**
 * Starts the reader's statement for `chapterId` at once, for a reader about
 * to open. A failure is left to the reader, which shows none (its spinner
 * stays), so it is not reported here as well.
 */
export function chapterRowsFor(openBookDatabase: () => Promise<DatabaseHandle>, chapterId: number): RowsAhead {
  const ahead: { rows: Promise<RowMap[]>; loaded: RowMap[] | undefined } = {
    rows: openBookDatabase().then((db) => loadChapterDetails(db, chapterId)),
    loaded: undefined,
  };
  ahead.rows.then(
    (rows) => {
      ahead.loaded = rows;
    },
    () => undefined,
  );
  return ahead;
}

// How long a tap waits for the reader's rows before the reader opens on its
// spinner instead: far above what the largest chapter takes (about 10 ms),
// well below what a reader notices.
const rowsWaitMs = 150;

/** Answers once `ahead` has its rows, failed, or `rowsWaitMs` have passed; never fails. */
export function rowsOrTimeout(ahead: RowsAhead): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, rowsWaitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    ahead.rows.then(done, done);
  });
}

/**
 * The texts of one chapter, one per page, opened at the first text of a
 * topic. Leaving it is where full-screen adverts are paced: every odd leave
 * since the dashboard opened shows the loaded advert first.
 *
 * `rows`, when given, is this chapter's `loadChapterDetails` already started
 * by the tap that opens the reader (`chapterRowsFor`). The topic list waits
 * for it before it opens the reader, which is then built once, on its first
 * page, and drawn in one frame; built first on its spinner, the screen cost
 * a frame and a second build before the page showed. The rows are this
 * reader's own copies either way.
 */
export function ChapterReaderScreen({ topicId, chapterId, rows, textId }: { topicId: number; chapterId: number; rows?: RowsAhead; textId?: number }) {
  const { preferences, adManager, debugLog } = useAppServices();
  const navigation = useNavigation();
  const pageKey = useId();
  const adCounter = useRef<number | undefined>(undefined);
  const leaving = useRef(false);
  const aheadUnused = useRef(true);

  const reader = useReader({
    initialTopicId: topicId,
    // The rows asked for ahead serve the first load only: a Retry after they failed reads afresh.
    loadRows: useCallback((db) => {
      const ahead = aheadUnused.current ? rows?.rows : undefined;
      aheadUnused.current = false;
      return ahead ?? loadChapterDetails(db, chapterId);
    }, [rows, chapterId]),
    loadedRows: rows?.loaded,
    chooseFirstPage: textId === undefined ? undefined : (loaded: RowMap[]) => firstRowOfText(loaded, textId, topicId),
    onPreferences: (store: PreferenceStore) => {
      adCounter.current = store.getInt(preferenceKeys.adCount) ?? preferenceDefaults.adCount;
    },
  });

  // A back request can come before the preferences have arrived; the stored
  // counter is then read first, so the pacing holds whatever the timing.
  const handleBack = async () => {
    let store: PreferenceStore | undefined;
    try {
      store = await preferences.obtain();
    } catch {
      store = undefined;
    }
    const counter = (adCounter.current ?? store?.getInt(preferenceKeys.adCount) ?? preferenceDefaults.adCount) + 1;
    adCounter.current = counter;
    void store?.setInt(preferenceKeys.adCount, counter).catch(() => undefined);
    debugLog.write(adCountLogPrefix + String(counter));
    if (counter % 2 === 1) adManager.showInterstitial(() => navigation.pop());
    else navigation.pop();
  };

  useBackHandler(() => {
    // One leave per reader: further back requests while an advert is up are not counted again.
    if (leaving.current) return;
    leaving.current = true;
    void handleBack();
  });

  return <PageFrame title={appTitle} colourHex={reader.primaryColourHex} pageKey={pageKey} body={<ReaderPage reader={reader} buttons="chapter" showPlace />} />;
}

/** The page of text `textId`; where there is none, the first of `topicId`, else 0. */
export function firstRowOfText(rows: readonly RowMap[], textId: number, topicId: number): number {
  const at = rows.findIndex((row) => row.id === textId);
  return at >= 0 ? at : Math.max(0, firstRowOfTopic(rows, topicId));
}

/*
 * Shows the book's chapters as a tappable list and opens a chapter's topics over it. On mount the
 * preferences and the chapter rows load side by side, either free to finish first, while a
 * scheduled scroll restoration waits for the list to exist. A tap stores the chapter and its row
 * and pushes the topic list; once that closes, the preferences are read again so that highlight
 * and position follow the tap. State decides what is drawn, and refs carry the latest values to
 * callbacks.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { loadChapters } from '../data/bookStatements';
import { defaultDisplaySettings, preferenceDefaults, preferenceKeys, readDisplaySettings } from '../data/preferences';
import type { RowMap } from '../data/bookDatabase';
import { bookPictureAsset } from '../ui/assets';
import { colourTextToCss } from '../ui/colour';
import { useNavigation } from '../ui/navigation';
import { useScrollRestore } from '../ui/scrollRestore';
import { useAppServices } from './appServices';
import { BookListRows, listRowPitch } from './BookListRow';
import { appTitle } from './appTitle';
import { loadingLabel } from './loadingLabel';
import { PageFrame } from './PageFrame';
import { ReadFailureView } from './ReadFailureView';
import { TopicListScreen } from './TopicListScreen';

export const listLoadingText = 'Please wait, data is loading...';

/** The book menu: every chapter, the one opened last highlighted and scrolled back into view. */
export function ChapterListScreen() {
  const { bookDatabase, preferences, debugLog } = useAppServices();
  const navigation = useNavigation();
  const pageKey = useId();
  const [display, setDisplay] = useState(defaultDisplaySettings);
  const [lastChapterId, setLastChapterId] = useState<number>(preferenceDefaults.chapterId);
  const [chapterRows, setChapterRows] = useState<RowMap[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [failure, setFailure] = useState<{ error: unknown } | undefined>(undefined);
  const list = useRef<HTMLDivElement>(null);
  // Kept in a ref because the restoration is scheduled before the stored row is known, and a ref
  // can be filled later without another render.
  const scrollIndex = useRef<number>(preferenceDefaults.chapterScrollIndex);
  const lastChapterIdRef = useRef<number>(preferenceDefaults.chapterId);
  const rowPitch = useRef(listRowPitch(defaultDisplaySettings.fontSize));

  const scheduleScrollRestore = useScrollRestore(list, scrollIndex, debugLog, rowPitch);

  const loadPreferences = useCallback(
    () =>
      preferences.obtain().then((store) => {
        const chapterId = store.getInt(preferenceKeys.chapterId) ?? preferenceDefaults.chapterId;
        scrollIndex.current = store.getInt(preferenceKeys.chapterScrollIndex) ?? preferenceDefaults.chapterScrollIndex;
        lastChapterIdRef.current = chapterId;
        const settings = readDisplaySettings(store);
        rowPitch.current = listRowPitch(settings.fontSize);
        setDisplay(settings);
        setLastChapterId(chapterId);
      }),
    [preferences],
  );

  // A failed load waits for Retry, which clears the failure and so loads again.
  const failed = failure !== undefined;
  useEffect(() => {
    if (failed) return;
    // Belongs to one run of the effect: rows or an error that arrive after its cleanup are dropped
    // and do not touch the state.
    let open = true;
    // Unreadable preferences are not a load failure: the defaults stay in place and the chapters
    // are still shown.
    void loadPreferences().catch(() => undefined);
    void bookDatabase
      .openBookDatabase()
      .then(loadChapters)
      .then((rows) => {
        if (!open) return;
        setChapterRows(rows);
        setIsLoading(false);
      })
      .catch((error: unknown) => {
        if (open) setFailure({ error });
      });
    scheduleScrollRestore();
    return () => {
      open = false;
    };
  }, [bookDatabase, loadPreferences, scheduleScrollRestore, failed]);
  const retry = () => setFailure(undefined);

  const openTopicList = async (row: RowMap, index: number) => {
    const chapterId = Number(row.Id);
    // Not awaited, so slow storage does not delay the topic list. Each write has its own catch, so
    // one that fails does not stop the others.
    void preferences
      .obtain()
      .then((store) => {
        // This overwrites the stored chapter, which is why the comparison below uses the ref,
        // still holding the chapter from the last read.
        void store.setInt(preferenceKeys.chapterId, chapterId).catch(() => undefined);
        void store.setInt(preferenceKeys.chapterScrollIndex, index).catch(() => undefined);
        // A newly chosen chapter's topics start at the top; the same chapter keeps its place.
        if (chapterId !== lastChapterIdRef.current) void store.setInt(preferenceKeys.topicScrollIndex, 0).catch(() => undefined);
      })
      .catch(() => undefined);
    // Resolves when the topic list closes, so the two calls after it run on the way back.
    await navigation.push(<TopicListScreen chapterTitle={String(row.Title ?? '')} chapterId={chapterId} />);
    scheduleScrollRestore();
    void loadPreferences().catch(() => undefined);
  };

  const highlight = colourTextToCss(display.primaryColourHex);
  // A failed load leaves isLoading true, so the failure is tested first. Retry clears it, which
  // brings the spinner back while the effect loads again.
  const body = isLoading && failure !== undefined ? (
    <ReadFailureView error={failure.error} onRetry={retry} />
  ) : isLoading ? (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={loadingLabel} />
      <Box sx={{ height: 20 }} />
      <Typography sx={{ fontSize: 12 }}>{listLoadingText}</Typography>
    </Box>
  ) : (
    <Box ref={list} data-testid="chapter-list" sx={{ height: '100%', overflowY: 'auto' }}>
      <BookListRows
        rows={chapterRows}
        picture={bookPictureAsset}
        highlightId={lastChapterId}
        highlight={highlight}
        fontSize={display.fontSize}
        onTap={(row, index) => void openTopicList(row, index)}
      />
    </Box>
  );

  return <PageFrame title={appTitle} colourHex={display.primaryColourHex} pageKey={pageKey} body={body} />;
}

import { Box, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { loadTopicsOfChapter } from '../data/bookStatements';
import { defaultDisplaySettings, preferenceDefaults, preferenceKeys, readDisplaySettings } from '../data/preferences';
import type { RowMap } from '../data/bookDatabase';
import { pagePictureAsset } from '../ui/assets';
import { colourTextToCss } from '../ui/colour';
import { useNavigation, useScreenLifetime } from '../ui/navigation';
import { useScrollRestore } from '../ui/scrollRestore';
import { useAppServices } from './appServices';
import { BookListRows, listRowPitch } from './BookListRow';
import { ChapterReaderScreen, chapterRowsFor, rowsOrTimeout, type RowsAhead } from './ChapterReaderScreen';
import { urduInkRoom } from '../ui/urduType';
import { PiecedText, titlePrefix } from '../ui/textPieces';
import { appTitle } from './appTitle';
import { loadingLabel } from './loadingLabel';
import { PageFrame } from './PageFrame';
import { useBuildQuery } from './useBuildQuery';
import { ReadFailureView } from './ReadFailureView';

export const topicListTexts = {
  noTopics: 'No topic found.',
  errorPrefix: 'Error: ',
  interstitialLoaded: 'Interstitial loaded',
  scrollLogPrefix: 'new scroll position ',
} as const;


function centred(content: ReactNode) {
  return <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>{content}</Box>;
}

/** The topics of one chapter; the topic read last is highlighted and scrolled back into view. */
// The title clips at its padding (it hides what is past its third line), so
// the padding holds the ink that reaches past its lines: ک's stroke at a
// line's start, a tall stack above the first line, ﷺ below the last.
const titleInkRoom = {
  paddingInline: `max(10px, ${urduInkRoom.side}em)`,
  paddingTop: `max(10px, ${urduInkRoom.above}em)`,
  paddingBottom: `max(10px, ${urduInkRoom.below}em)`,
} as const;
const threeLines = { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', flexShrink: 0 } as const;

export function TopicListScreen({ chapterTitle, chapterId }: { chapterTitle: string; chapterId: number }) {
  const { bookDatabase, preferences, adManager, debugLog } = useAppServices();
  const navigation = useNavigation();
  const pageKey = useId();
  const [display, setDisplay] = useState(defaultDisplaySettings);
  const [lastTopicId, setLastTopicId] = useState<number>(preferenceDefaults.topicId);
  // Each of the screen's own state updates is a new build, and each build runs the topic query anew.
  const [build, setBuild] = useState(0);
  const list = useRef<HTMLDivElement>(null);
  const scrollIndex = useRef<number>(preferenceDefaults.topicScrollIndex);
  const rowPitch = useRef(listRowPitch(defaultDisplaySettings.fontSize));

  const scheduleScrollRestore = useScrollRestore(list, scrollIndex, debugLog, rowPitch);

  const loadPreferences = useCallback(
    () =>
      preferences.obtain().then((store) => {
        const index = store.getInt(preferenceKeys.topicScrollIndex) ?? preferenceDefaults.topicScrollIndex;
        scrollIndex.current = index;
        const settings = readDisplaySettings(store);
        rowPitch.current = listRowPitch(settings.fontSize);
        setDisplay(settings);
        setLastTopicId(store.getInt(preferenceKeys.topicId) ?? preferenceDefaults.topicId);
        setBuild((n) => n + 1);
        debugLog.write(topicListTexts.scrollLogPrefix + String(index));
      }),
    [preferences, debugLog],
  );

  // A reader is opening: further taps meanwhile open no second one.
  const opening = useRef(false);
  // Left while a reader's rows were on their way, the list opens no reader.
  const closed = useRef(false);

  useScreenLifetime(() => {
    const adverts = adManager.claim();
    void loadPreferences().catch(() => undefined);
    adverts.loadInterstitial((ad) => {
      if (ad !== null) debugLog.write(topicListTexts.interstitialLoaded);
    });
    scheduleScrollRestore();
    return () => {
      closed.current = true;
      adverts.releaseAdverts();
    };
  });

  const topics = useBuildQuery(
    build,
    useCallback(() => bookDatabase.openBookDatabase().then((db) => loadTopicsOfChapter(db, chapterId)), [bookDatabase, chapterId]),
  );

  // The reader's rows, asked for once this build's list has been drawn, so
  // that a tap finds them there (or on their way) rather than waiting for
  // the chapter's statement. One reader takes them; the list's next build
  // (after that reader, which may have changed a favourite) asks anew.
  const rowsAhead = useRef<RowsAhead | undefined>(undefined);
  const listShown = topics.state === 'done' && topics.value.length > 0;
  useEffect(() => {
    if (!listShown) return undefined;
    let current = true;
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        if (!current) return;
        const ahead = chapterRowsFor(() => bookDatabase.openBookDatabase(), chapterId);
        rowsAhead.current = ahead;
        // A tap after a failure asks again.
        ahead.rows.catch(() => {
          if (rowsAhead.current === ahead) rowsAhead.current = undefined;
        });
      }, 0),
    );
    return () => {
      current = false;
      cancelAnimationFrame(frame);
      rowsAhead.current = undefined;
    };
  }, [listShown, bookDatabase, chapterId]);

  const openChapterReader = async (row: RowMap, index: number) => {
    if (opening.current) return;
    opening.current = true;
    const topicId = Number(row.Id);
    void preferences
      .obtain()
      .then((store) => {
        void store.setInt(preferenceKeys.topicId, topicId).catch(() => undefined);
        void store.setInt(preferenceKeys.topicScrollIndex, index).catch(() => undefined);
      })
      .catch(() => undefined);
    // The reader opens once its rows are there, on its first page.
    const rows = rowsAhead.current ?? chapterRowsFor(() => bookDatabase.openBookDatabase(), chapterId);
    rowsAhead.current = undefined;
    await rowsOrTimeout(rows);
    opening.current = false;
    if (closed.current) return;
    await navigation.push(<ChapterReaderScreen topicId={topicId} chapterId={chapterId} rows={rows} />);
    scheduleScrollRestore();
    void loadPreferences().catch(() => undefined);
  };

  const colour = colourTextToCss(display.primaryColourHex);

  // While a new query runs, the list of the last one stays mounted but hidden
  // under the spinner, so its scroll position survives the rebuild.
  const listRows = topics.state === 'done' ? topics.value : topics.state === 'waiting' ? topics.previous : undefined;
  const body = (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {/* A very long title keeps to three lines, so the list keeps its room. */}
      <Typography
        lang="ur"
        dir="rtl"
        component="h2"
        sx={{ textAlign: 'center', fontWeight: 700, fontSize: display.fontSize + 2, color: colour, p: '10px', ...titleInkRoom, ...threeLines }}
      >
        <PiecedText text={titlePrefix(chapterTitle)} />
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {listRows !== undefined && listRows.length > 0 && (
          <Box
            ref={list}
            data-testid="topic-list"
            aria-hidden={topics.state !== 'done'}
            sx={{ height: '100%', overflowY: 'auto', visibility: topics.state === 'done' ? 'visible' : 'hidden' }}
          >
            <BookListRows
              rows={listRows}
              picture={pagePictureAsset}
              highlightId={lastTopicId}
              highlight={colour}
              fontSize={display.fontSize}
              onTap={(row, index) => void openChapterReader(row, index)}
            />
          </Box>
        )}
        {topics.state === 'waiting' && centred(<CircularProgress aria-label={loadingLabel} />)}
        {topics.state === 'failed' && centred(<ReadFailureView error={topics.error} onRetry={() => setBuild((n) => n + 1)} />)}
        {topics.state === 'done' && topics.value.length === 0 && centred(<Typography>{topicListTexts.noTopics}</Typography>)}
      </Box>
    </Box>
  );

  return <PageFrame title={appTitle} colourHex={display.primaryColourHex} pageKey={pageKey} body={body} />;
}

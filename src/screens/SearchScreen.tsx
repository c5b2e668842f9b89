import SearchIcon from '@mui/icons-material/Search';
import { Box, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { Fragment, useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { flushSync } from 'react-dom';
import { searchDetails, searchDetailsFirst } from '../data/bookStatements';
import { defaultDisplaySettings, readDisplaySettings } from '../data/preferences';
import type { DatabaseHandle, RowMap } from '../data/bookDatabase';
import { urduInkRoom, urduLineHeight } from '../ui/urduType';
import { colourTextToCss } from '../ui/colour';
import { useNavigation } from '../ui/navigation';
import { appTitle } from './appTitle';
import { useAppServices } from './appServices';
import { dividerSpace, listRowHeight, RowDivider } from './BookListRow';
import { listLoadingText } from './ChapterListScreen';
import { PageFrame } from './PageFrame';
import { SelectionReaderScreen } from './SelectionReaderScreen';
import { LoadingNote, TopicEntryRow } from './TopicEntryRow';
import { incrementalPageSize, useIncrementalList } from '../ui/incrementalList';

export const searchTexts = {
  fieldLabel: 'تلاش کریں',
  searchButton: 'Search',
  loadFailed: 'Error loading data',
  errorLogPrefix: 'Error searching database: ',
} as const;

type DatabaseReady = { state: 'waiting' } | { state: 'failed' } | { state: 'ready'; db: DatabaseHandle };

interface Hits {
  searchResults: RowMap[];
  resultTopicIds: number[];
  /** The phrase that found them, which the reader marks. */
  phrase: string;
  /** While only a search's first hits are shown: all of its hits to come, and what the list showed before. */
  first?: { all: Promise<RowMap[]>; before: Hits };
}

const noHits: Hits = { searchResults: [], resultTopicIds: [], phrase: '' };

const topicIdsOf = (rows: readonly RowMap[]) => rows.flatMap((row) => (typeof row.T_Id === 'number' ? [row.T_Id] : []));

/**
 * How many hits the list draws first: as many as the window can show, and
 * one more. Drawing a page of 24 of these two-line Nastaliq rows at once cost
 * a frequent word's list about 25 ms of building and 12 of layout before it
 * showed, where seven or eight are seen; the rest follow as the list scrolls.
 */
function hitsOnOneScreen(fontSize: number): number {
  const pitch = listRowHeight(fontSize, 2, fontSize + 20) + dividerSpace;
  return Math.min(incrementalPageSize, Math.ceil(window.innerHeight / pitch) + 1);
}

/**
 * Finds the texts that contain a phrase and lists each hit by its topic and
 * chapter. A search runs only when the phrase is submitted (the keyboard's
 * done key or the search icon), never while typing.
 */
export function SearchScreen() {
  const { bookDatabase, preferences, debugLog } = useAppServices();
  const navigation = useNavigation();
  const pageKey = useId();
  const [display, setDisplay] = useState(defaultDisplaySettings);
  const [databaseReady, setDatabaseReady] = useState<DatabaseReady>({ state: 'waiting' });
  const [searchText, setSearchText] = useState('');
  const [hits, setHits] = useState<Hits>(noHits);
  const field = useRef<HTMLInputElement>(null);
  const open = useRef(true);
  // How many searches have started: only the last one's first hits are shown.
  const searchesStarted = useRef(0);

  const loadPreferences = useCallback(
    () =>
      preferences.obtain().then((store) => {
        if (open.current) setDisplay(readDisplaySettings(store));
      }),
    [preferences],
  );

  useEffect(() => {
    open.current = true;
    bookDatabase.openBookDatabase().then(
      (db) => {
        if (open.current) setDatabaseReady({ state: 'ready', db });
      },
      () => {
        if (open.current) setDatabaseReady({ state: 'failed' });
      },
    );
    void loadPreferences().catch(() => undefined);
    return () => {
      open.current = false;
    };
  }, [bookDatabase, loadPreferences]);

  // Every search that completes replaces the hits, in the order they
  // complete: with two in flight, the later answer is what stays shown.
  // Before that, the last search started shows the hits one screen holds:
  // a common word's first screenful is found in a few milliseconds, all of
  // its thousands of hits tens of milliseconds later. The first hits are
  // the first rows of the whole answer, so the list only grows.
  const runSearch = async (db: DatabaseHandle, phrase: string) => {
    const search = ++searchesStarted.current;
    if (phrase === '') {
      setHits(noHits);
      return;
    }
    // Asked first, so the storage answers it first.
    const first = searchDetailsFirst(db, phrase, hitsOnOneScreen(display.fontSize));
    const all = searchDetails(db, phrase);
    let completed = false;
    first.then(
      (rows) => {
        if (!open.current || completed || search !== searchesStarted.current) return;
        // Drawn in the task that has the hits, not after a frame or two.
        flushSync(() => setHits((before) => ({ searchResults: rows, resultTopicIds: topicIdsOf(rows), phrase, first: { all, before } })));
      },
      // The whole search fails too, and says so.
      () => undefined,
    );
    try {
      const rows = await all;
      completed = true;
      if (!open.current) return;
      flushSync(() => setHits({ searchResults: rows, resultTopicIds: topicIdsOf(rows), phrase }));
    } catch (error) {
      completed = true;
      debugLog.write(searchTexts.errorLogPrefix + String(error));
      // A failed search leaves the list as it was before it.
      if (open.current) setHits((shown) => (shown.first?.all === all ? shown.first.before : shown));
    }
  };

  const openHit = async (row: RowMap) => {
    // The join on topics gives every hit a topic id; a row without one has nothing to open at.
    if (typeof row.T_Id !== 'number') return;
    const { phrase, first } = hits;
    // The reader steps through the topics of all the hits, so a tap on one
    // of the first hits waits for the rest (a failed search opens nothing).
    const topicIds = first === undefined ? hits.resultTopicIds : topicIdsOf(await first.all.catch(() => []));
    if (topicIds.length === 0 || !open.current) return;
    await navigation
      .push(<SelectionReaderScreen topicIds={topicIds} initialTopicId={row.T_Id} markPhrase={phrase} />)
      .then(() => loadPreferences())
      .catch(() => undefined);
  };

  const colour = colourTextToCss(display.primaryColourHex);
  const { shown: shownHits, hasMore: moreHits, sentinel: hitsEnd } = useIncrementalList(
    hits.searchResults,
    incrementalPageSize,
    hitsOnOneScreen(display.fontSize),
  );

  let body;
  if (databaseReady.state === 'waiting') body = <LoadingNote text={listLoadingText} />;
  else if (databaseReady.state === 'failed')
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>{searchTexts.loadFailed}</Typography>
      </Box>
    );
  else {
    const { db } = databaseReady;
    const submit = (event: FormEvent) => {
      event.preventDefault();
      // The done key also puts the keyboard away.
      field.current?.blur();
      void runSearch(db, searchText);
    };
    body = (
      <Box sx={{ height: '100%', boxSizing: 'border-box', p: '8px', display: 'flex', flexDirection: 'column' }}>
        <Box component="form" role="search" onSubmit={submit} noValidate sx={{ flexShrink: 0, px: '20px', py: '5px' }}>
          <TextField
            variant="standard"
            fullWidth
            label={searchTexts.fieldLabel}
            value={searchText}
            onChange={(event) => setSearchText(event.target.value)}
            inputRef={field}
            slotProps={{
              htmlInput: { dir: 'rtl', lang: 'ur', enterKeyHint: 'search', autoComplete: 'off' },
              inputLabel: { lang: 'ur', dir: 'rtl', sx: labelSx(colour) },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <IconButton aria-label={searchTexts.searchButton} edge="start" onClick={() => void runSearch(db, searchText)}>
                      <SearchIcon />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
            sx={fieldSx(colour)}
          />
        </Box>
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <Box data-testid="search-hits" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {shownHits.map((row, index) => (
            <Fragment key={`${String(row.id)}-${index}`}>
              {index > 0 && <RowDivider />}
              <TopicEntryRow
                topicTitle={String(row.Title ?? '')}
                chapterTitle={String(row.chTitle ?? '')}
                fontSize={display.fontSize}
                onTap={() => void openHit(row)}
              />
            </Fragment>
          ))}
          {moreHits && <Box ref={hitsEnd} aria-hidden sx={{ height: '1px' }} />}
        </Box>
      </Box>
    );
  }

  return <PageFrame title={appTitle} colourHex={display.primaryColourHex} pageKey={pageKey} body={body} />;
}

// The label sits at the field's top right, in the screen's colour whether or
// not the field has focus, and the typed text ends under its right edge.
// The typed text's line is one Urdu line high, and the label, drawn at three quarters of its size once it has
// moved up, gets the room above the line that it takes.
const lineEm = urduLineHeight;
const raisedLabelPx = 16 * lineEm * 0.75;
// A field cuts the typed text at its content box, whatever its padding. The
// text starts indented, which leaves the stroke of a first ک room inside it,
// and the label stands as far in, over the text's start; the field is taller
// than its line, which it centres, so a tall stack keeps its top.
const inputSideRoom = `${urduInkRoom.side}em`;
const inputInkRoomEm = 0.4;

function labelSx(colour: string) {
  return {
    left: 'auto',
    right: inputSideRoom,
    transformOrigin: 'top right',
    // The label is short and whole: unclipped, the top stroke of a first ک stays.
    overflow: 'visible',
    transform: `translate(0, ${raisedLabelPx + 4}px) scale(1)`,
    '&.MuiInputLabel-shrink': { transform: 'translate(0, 0) scale(0.75)' },
    color: colour,
    '&.Mui-focused': { color: colour },
  } as const;
}

function fieldSx(colour: string) {
  return {
    '& label + .MuiInputBase-root': { marginTop: `${raisedLabelPx}px` },
    '& .MuiInputBase-input': { textAlign: 'right', height: `${lineEm + 2 * inputInkRoomEm}em`, paddingRight: 0, textIndent: inputSideRoom },
    '& .MuiInput-underline:after': { borderBottomWidth: '1px', borderBottomColor: colour },
  } as const;
}

import { useCallback, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { setTopicFavourite } from '../../data/bookStatements';
import { defaultDisplaySettings, preferenceKeys, readDisplaySettings } from '../../data/preferences';
import type { DatabaseHandle, RowMap } from '../../data/bookDatabase';
import type { DisplaySettings, PreferenceStore } from '../../data/preferences';
import { useScreenLifetime } from '../../ui/navigation';
import { useAppServices } from '../appServices';
import { favouriteColours, readerLogPrefixes, readerMessages } from './readerTexts';

export interface ReaderOptions {
  /** The topic whose first text opens first; also the first remembered topic id. */
  initialTopicId: number;
  /** Runs the reader's statement; the rows come back as copies the reader may change. */
  loadRows(db: DatabaseHandle): Promise<RowMap[]>;
  /** What `loadRows` answers, when that is known as the reader opens: its first build then shows the first page. */
  loadedRows?: RowMap[];
  /** Picks the first page; the default is the first row of `initialTopicId`, else 0. */
  chooseFirstPage?(rows: RowMap[]): number;
  /** The selection reader reads its preferences before it blocks screenshots; the chapter reader after. */
  preferencesFirst?: boolean;
  /** Extra reading when the preferences arrive (the chapter reader's advert counter). */
  onPreferences?(store: PreferenceStore): void;
}

export interface Reader {
  primaryColourHex: string;
  fontSize: number;
  rows: RowMap[];
  currentIndex: number;
  currentRow: RowMap | undefined;
  isLoading: boolean;
  /** Why the rows could not be loaded, while that is so: the page shows it in place of its spinner. */
  loadFailure: { error: unknown } | undefined;
  /** Loads the rows again after a failure. */
  retryLoad(): void;
  favouriteIconColour: string;
  /** Advances on every page step, so the page's list can jump back to its top. */
  pageStep: number;
  nextTopic(): void;
  previousTopic(): void;
  toggleFavourite(): Promise<void>;
  showReaderMessage(message: string): void;
}

export function firstRowOfTopic(rows: readonly RowMap[], topicId: number): number {
  return rows.findIndex((row) => row.T_Id === topicId);
}

// Settings equal to those drawn need no new build of the page.
function sameDisplay(a: DisplaySettings, b: DisplaySettings): boolean {
  return (Object.keys(a) as (keyof DisplaySettings)[]).every((key) => a[key] === b[key]);
}

function firstPageOf(options: ReaderOptions, rows: RowMap[]): number {
  return options.chooseFirstPage?.(rows) ?? Math.max(0, firstRowOfTopic(rows, options.initialTopicId));
}

const iconColourOf = (row: RowMap | undefined) => (row === undefined || row.fav === 0 ? favouriteColours.off : favouriteColours.on);

/**
 * What the two readers share: loading the rows, the page steps with the
 * remembered topic, the favourite toggle, the one-at-a-time toast, and
 * screenshot blocking from opening to closing.
 */
export function useReader(options: ReaderOptions): Reader {
  const { bookDatabase, preferences, adapters, adManager, debugLog } = useAppServices();
  // Rows known at the opening are shown by the first build, as loaded rows are later.
  const [opening] = useState(() => {
    const loaded = options.loadedRows;
    if (loaded === undefined) return undefined;
    const first = firstPageOf(options, loaded);
    return { rows: loaded, first, iconColour: loaded.length > 0 ? iconColourOf(loaded[first]) : favouriteColours.off };
  });
  const [display, setDisplay] = useState(defaultDisplaySettings);
  const displayRef = useRef(defaultDisplaySettings);
  const [rows, setRows] = useState<RowMap[]>(opening?.rows ?? []);
  const [currentIndex, setCurrentIndex] = useState(opening?.first ?? 0);
  const [isLoading, setIsLoading] = useState(opening === undefined);
  const [favouriteIconColour, setFavouriteIconColour] = useState<string>(opening?.iconColour ?? favouriteColours.off);
  const [pageStep, setPageStep] = useState(0);
  const [loadFailure, setLoadFailure] = useState<{ error: unknown } | undefined>(undefined);
  const loadAgain = useRef<() => void>(() => undefined);

  // Read by handlers that run between renders, so they live in refs too.
  const db = useRef<DatabaseHandle | undefined>(undefined);
  const rowsRef = useRef<RowMap[]>(opening?.rows ?? []);
  const indexRef = useRef(opening?.first ?? 0);
  const fontSizeRef = useRef(defaultDisplaySettings.fontSize);
  const isMessageShowing = useRef(false);
  const optionsRef = useRef(options);

  // Taps queue up: each toggle starts from the flag the one before stored,
  // so two quick taps add and then remove, as the reader meant.
  const toggles = useRef<Promise<void>>(Promise.resolve());
  // Set as the reader leaves: a closed reader shows no more messages.
  const closed = useRef(false);

  useScreenLifetime(() => {
    let open = true;
    const { initialTopicId, loadRows, preferencesFirst, onPreferences } = optionsRef.current;
    const adverts = adManager.claim();

    const loadPages = () =>
      void bookDatabase
        .openBookDatabase()
        .then(async (handle) => {
          db.current = handle;
          // Rows the first build already shows are not applied again.
          if (opening !== undefined) return;
          const loaded = await loadRows(handle);
          if (!open) return;
          const first = firstPageOf(optionsRef.current, loaded);
          rowsRef.current = loaded;
          indexRef.current = first;
          // Drawn in this task: left to React's scheduler, the page waited
          // behind a frame or two of the opening slide (10-15 ms).
          flushSync(() => {
            setRows(loaded);
            setCurrentIndex(first);
            if (loaded.length > 0) setFavouriteIconColour(iconColourOf(loaded[first]));
            setIsLoading(false);
          });
        })
        .catch((error: unknown) => {
          if (open) setLoadFailure({ error });
        });
    loadAgain.current = () => {
      setLoadFailure(undefined);
      loadPages();
    };
    const readPreferences = () =>
      void preferences
        .obtain()
        .then((store) => {
          if (!open) return;
          const settings = readDisplaySettings(store);
          fontSizeRef.current = settings.fontSize;
          // Before the next frame, so a page shown at once is not first
          // drawn, and its text laid out, at the default size.
          if (!sameDisplay(settings, displayRef.current)) {
            displayRef.current = settings;
            flushSync(() => setDisplay(settings));
          }
          onPreferences?.(store);
        })
        .catch(() => undefined);
    const blockScreenshots = () =>
      void adapters
        .blockScreenshots()
        .then((result) => debugLog.write(readerLogPrefixes.screenshotOff + String(result)))
        .catch(() => undefined);

    loadPages();
    if (preferencesFirst === true) {
      readPreferences();
      blockScreenshots();
    } else {
      blockScreenshots();
      readPreferences();
    }
    debugLog.write(readerLogPrefixes.topicId + String(initialTopicId));
    adverts.loadInterstitial(() => undefined);

    return () => {
      open = false;
      closed.current = true;
      void adapters
        .allowScreenshots()
        .then((result) => debugLog.write(readerLogPrefixes.screenshotOn + String(result)))
        .catch(() => undefined);
      adverts.releaseAdverts();
      // The screen beneath reads the book again once the reader is gone;
      // favourite updates still queued must be in the book by then.
      return toggles.current;
    };
  });

  const showReaderMessage = useCallback(
    (message: string) => {
      if (isMessageShowing.current || closed.current) return;
      isMessageShowing.current = true;
      void adapters
        .showToast(message, fontSizeRef.current)
        .catch(() => false)
        .finally(() => {
          isMessageShowing.current = false;
        });
    },
    [adapters],
  );

  const step = useCallback(
    (delta: 1 | -1) => {
      const all = rowsRef.current;
      const next = indexRef.current + delta;
      if (delta === 1 && indexRef.current >= all.length - 1) return showReaderMessage(readerMessages.lastTopic);
      if (delta === -1 && indexRef.current <= 0) return showReaderMessage(readerMessages.firstTopic);
      const row = all[next]!;
      indexRef.current = next;
      setCurrentIndex(next);
      // The remembered topic is the topic now shown, so the topic list
      // highlights a topic the reader really showed.
      if (typeof row.T_Id === 'number') {
        const topicId = row.T_Id;
        void preferences
          .obtain()
          .then((store) => store.setInt(preferenceKeys.topicId, topicId))
          .catch(() => undefined);
      }
      setPageStep((n) => n + 1);
      setFavouriteIconColour(iconColourOf(row));
    },
    [preferences, showReaderMessage],
  );

  const toggleOnce = useCallback(async (pressedIndex: number) => {
    try {
      const row = rowsRef.current[pressedIndex];
      if (row === undefined || db.current === undefined) throw new Error('No text is shown');
      const flag: 0 | 1 = row.fav === 0 ? 1 : 0;
      const topicId = row.T_Id;
      await setTopicFavourite(db.current, topicId ?? null, flag);
      // The flag belongs to the topic, so every text of that topic takes it,
      // the one the toggle started on included, even if the reader has
      // stepped to another page meanwhile.
      const updated = rowsRef.current.map((other) => (other === row || other.T_Id === topicId ? { ...other, fav: flag } : other));
      rowsRef.current = updated;
      setRows(updated);
      setFavouriteIconColour(iconColourOf(updated[indexRef.current]));
      showReaderMessage(flag === 1 ? readerMessages.added : readerMessages.removed);
    } catch (error) {
      debugLog.write(readerLogPrefixes.favouriteError + String(error));
      showReaderMessage(readerMessages.favouriteFailed);
    }
  }, [debugLog, showReaderMessage]);
  const toggleFavourite = useCallback(() => {
    const pressedIndex = indexRef.current;
    toggles.current = toggles.current.then(() => toggleOnce(pressedIndex));
    return toggles.current;
  }, [toggleOnce]);

  return {
    primaryColourHex: display.primaryColourHex,
    fontSize: display.fontSize,
    rows,
    currentIndex,
    currentRow: rows[currentIndex],
    isLoading,
    loadFailure,
    retryLoad: () => loadAgain.current(),
    favouriteIconColour,
    pageStep,
    nextTopic: () => step(1),
    previousTopic: () => step(-1),
    toggleFavourite,
    showReaderMessage,
  };
}

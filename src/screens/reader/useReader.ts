import { useCallback, useEffect, useRef, useState } from 'react';
import { setTopicFavourite } from '../../data/bookStatements';
import { defaultDisplaySettings, preferenceKeys, readDisplaySettings } from '../../data/preferences';
import type { DatabaseHandle, RowMap } from '../../data/bookDatabase';
import type { PreferenceStore } from '../../data/preferences';
import { useAppServices } from '../appServices';
import { favouriteColours, readerLogPrefixes, readerMessages } from './readerTexts';

export interface ReaderOptions {
  /** The topic whose first text opens first; also the first remembered topic id. */
  initialTopicId: number;
  /** Runs the reader's statement; the rows come back as copies the reader may change. */
  loadRows(db: DatabaseHandle): Promise<RowMap[]>;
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

const iconColourOf = (row: RowMap | undefined) => (row === undefined || row.fav === 0 ? favouriteColours.off : favouriteColours.on);

/**
 * What the two readers share: loading the rows, the page steps with the
 * remembered topic, the favourite toggle, the one-at-a-time toast, and
 * screenshot blocking from opening to closing.
 */
export function useReader(options: ReaderOptions): Reader {
  const { bookDatabase, preferences, adapters, adManager, debugLog } = useAppServices();
  const [display, setDisplay] = useState(defaultDisplaySettings);
  const [rows, setRows] = useState<RowMap[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  const [favouriteIconColour, setFavouriteIconColour] = useState<string>(favouriteColours.off);
  const [pageStep, setPageStep] = useState(0);

  // Read by handlers that run between renders, so they live in refs too.
  const db = useRef<DatabaseHandle | undefined>(undefined);
  const rowsRef = useRef<RowMap[]>([]);
  const indexRef = useRef(0);
  const fontSizeRef = useRef(defaultDisplaySettings.fontSize);
  const isMessageShowing = useRef(false);
  const optionsRef = useRef(options);

  useEffect(() => {
    let open = true;
    let started = false;
    const { initialTopicId, loadRows, chooseFirstPage, preferencesFirst, onPreferences } = optionsRef.current;

    const loadPages = () =>
      void bookDatabase
        .openBookDatabase()
        .then(async (handle) => {
          db.current = handle;
          const loaded = await loadRows(handle);
          if (!open) return;
          const first = chooseFirstPage?.(loaded) ?? Math.max(0, firstRowOfTopic(loaded, initialTopicId));
          rowsRef.current = loaded;
          indexRef.current = first;
          setRows(loaded);
          setCurrentIndex(first);
          if (loaded.length > 0) setFavouriteIconColour(iconColourOf(loaded[first]));
          setIsLoading(false);
        })
        // A book that cannot be read leaves the spinner; the reader can still leave.
        .catch(() => undefined);
    const readPreferences = () =>
      void preferences
        .obtain()
        .then((store) => {
          if (!open) return;
          const settings = readDisplaySettings(store);
          fontSizeRef.current = settings.fontSize;
          setDisplay(settings);
          onPreferences?.(store);
        })
        .catch(() => undefined);
    const blockScreenshots = () =>
      void adapters
        .blockScreenshots()
        .then((result) => debugLog.write(readerLogPrefixes.screenshotOff + String(result)))
        .catch(() => undefined);

    // The opening steps start a microtask late: an effect that React
    // discards at once (StrictMode's trial run) is cleaned up before then, so
    // it neither blocks screenshots nor loads an advert, and its cleanup
    // releases nothing that another screen holds.
    queueMicrotask(() => {
      if (!open) return;
      started = true;
      loadPages();
      if (preferencesFirst === true) {
        readPreferences();
        blockScreenshots();
      } else {
        blockScreenshots();
        readPreferences();
      }
      debugLog.write(readerLogPrefixes.topicId + String(initialTopicId));
      adManager.loadInterstitial(() => undefined);
    });

    return () => {
      open = false;
      if (!started) return;
      void adapters
        .allowScreenshots()
        .then((result) => debugLog.write(readerLogPrefixes.screenshotOn + String(result)))
        .catch(() => undefined);
      adManager.releaseAdverts();
    };
  }, [bookDatabase, preferences, adapters, adManager, debugLog]);

  const showReaderMessage = useCallback(
    (message: string) => {
      if (isMessageShowing.current) return;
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

  // Taps queue up: each toggle starts from the flag the one before stored,
  // so two quick taps add and then remove, as the reader meant.
  const toggles = useRef<Promise<void>>(Promise.resolve());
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
    favouriteIconColour,
    pageStep,
    nextTopic: () => step(1),
    previousTopic: () => step(-1),
    toggleFavourite,
    showReaderMessage,
  };
}

import { useCallback, useId, useRef } from 'react';
import { loadChapterDetails } from '../data/bookStatements';
import { preferenceDefaults, preferenceKeys } from '../data/preferences';
import type { PreferenceStore } from '../data/preferences';
import { useBackHandler, useNavigation } from '../ui/navigation';
import { appTitle } from './appTitle';
import { useAppServices } from './appServices';
import { PageFrame } from './PageFrame';
import { ReaderPage } from './reader/ReaderPage';
import { useReader } from './reader/useReader';

export const adCountLogPrefix = 'now count is -- ';

/**
 * The texts of one chapter, one per page, opened at the first text of a
 * topic. Leaving it is where full-screen adverts are paced: every odd leave
 * since the dashboard opened shows the loaded advert first.
 */
export function ChapterReaderScreen({ topicId, chapterId }: { topicId: number; chapterId: number }) {
  const { preferences, adManager, debugLog } = useAppServices();
  const navigation = useNavigation();
  const pageKey = useId();
  const adCounter = useRef<number | undefined>(undefined);
  const leaving = useRef(false);

  const reader = useReader({
    initialTopicId: topicId,
    loadRows: useCallback((db) => loadChapterDetails(db, chapterId), [chapterId]),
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

  return <PageFrame title={appTitle} colourHex={reader.primaryColourHex} pageKey={pageKey} body={<ReaderPage reader={reader} buttons="chapter" />} />;
}

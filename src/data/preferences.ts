import { defaultColourHex } from '../platform/argb';
import type { PreferenceStore } from '../platform/preferences/types';

// The layers above data reach the store here, not in the platform's contract.
export type { PreferenceService, PreferenceStore } from '../platform/preferences/types';

/** Every preference key the app uses. */
export const preferenceKeys = {
  primaryColour: 'pcolor',
  secondaryColour: 'scolor',
  fontSize: 'fsize',
  chapterId: 'cid',
  chapterScrollIndex: 'scrollCid',
  topicScrollIndex: 'scrollId',
  topicId: 'tid',
  adCount: 'adCount',
  chapterPageViewCount: 'chapterPageViewCount',
  rateAppDialogDismissed: 'rateAppDialogDismissed',
  /** The text shown last by either reader (its `id`), and its topic: where "continue reading" opens. */
  lastTextId: 'lastTextId',
  lastTopicId: 'lastTopicId',
} as const;

/** What a reader assumes for a key that was never written. Nothing is ever stored just to hold one. */
export const preferenceDefaults = {
  primaryColourHex: defaultColourHex.primary,
  secondaryColourHex: defaultColourHex.secondary,
  fontSize: 16.0,
  chapterId: 0,
  chapterScrollIndex: 0,
  topicScrollIndex: 0,
  topicId: 0,
  adCount: 0,
  chapterPageViewCount: 0,
  rateAppDialogDismissed: false,
} as const;

/** The display settings each screen keeps its own copy of. */
export interface DisplaySettings {
  primaryColourHex: string;
  secondaryColourHex: string;
  fontSize: number;
}

export const defaultDisplaySettings: DisplaySettings = {
  primaryColourHex: preferenceDefaults.primaryColourHex,
  secondaryColourHex: preferenceDefaults.secondaryColourHex,
  fontSize: preferenceDefaults.fontSize,
};

/** Reads `pcolor`, `scolor` and `fsize`, each with its default. */
export function readDisplaySettings(store: PreferenceStore): DisplaySettings {
  return {
    primaryColourHex: store.getString(preferenceKeys.primaryColour) ?? preferenceDefaults.primaryColourHex,
    secondaryColourHex: store.getString(preferenceKeys.secondaryColour) ?? preferenceDefaults.secondaryColourHex,
    fontSize: store.getDouble(preferenceKeys.fontSize) ?? preferenceDefaults.fontSize,
  };
}

import { createPreferenceService, parseStoredPreference } from './store';
import type { PreferenceBackend, PreferenceService, TypedPreference } from './types';

/** Each preference is one localStorage entry under this prefix, holding {"type", "value"} as JSON. */
export const preferenceKeyPrefix = 'zarvelin.pref.';

export function createLocalStoragePreferenceBackend(storage: Storage = window.localStorage): PreferenceBackend {
  return {
    async load() {
      const values = new Map<string, TypedPreference>();
      for (let i = 0; i < storage.length; i++) {
        const storageKey = storage.key(i);
        if (storageKey === null || !storageKey.startsWith(preferenceKeyPrefix)) continue;
        let parsed: unknown;
        try {
          parsed = JSON.parse(storage.getItem(storageKey) ?? 'null');
        } catch {
          continue;
        }
        const value = parseStoredPreference(parsed);
        if (value !== undefined) values.set(storageKey.slice(preferenceKeyPrefix.length), value);
      }
      return values;
    },
    async persist(key, value) {
      // setItem throws when storage is full or switched off; the write's promise carries that.
      storage.setItem(preferenceKeyPrefix + key, JSON.stringify(value));
    },
  };
}

export function createWebPreferenceService(storage?: Storage): PreferenceService {
  return createPreferenceService(createLocalStoragePreferenceBackend(storage));
}

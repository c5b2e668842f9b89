import { Preferences } from '@capacitor/preferences';
import { createPreferenceService, parseStoredPreference } from './store';
import type { PreferenceBackend, PreferenceService, TypedPreference } from './types';
import { preferenceKeyPrefix } from './web';

// Inside the phone shell the values live in the Preferences plugin's store
// (Android's shared preferences), so the system's backup and "clear data"
// rules cover them like any app's settings. Each value is one entry, stored
// as {"type", "value"} JSON under the same prefix as the web build's.

export function createPluginPreferenceBackend(): PreferenceBackend {
  return {
    async load() {
      const { keys } = await Preferences.keys();
      const ours = keys.filter((key) => key.startsWith(preferenceKeyPrefix));
      const entries = await Promise.all(ours.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
      const values = new Map<string, TypedPreference>();
      for (const [key, text] of entries) {
        if (text === null || text === undefined) continue;
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          continue;
        }
        const value = parseStoredPreference(parsed);
        if (value !== undefined) values.set(key.slice(preferenceKeyPrefix.length), value);
      }
      return values;
    },
    persist: (key, value) => Preferences.set({ key: preferenceKeyPrefix + key, value: JSON.stringify(value) }),
  };
}

export function createNativePreferenceService(): PreferenceService {
  return createPreferenceService(createPluginPreferenceBackend());
}

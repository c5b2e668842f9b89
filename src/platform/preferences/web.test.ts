/*
 * Exercises the localStorage preference service through its public calls, over a fake Storage that
 * each test builds for itself. Reloads are played by creating a second service on the same fake,
 * so only what was really written can come back. The other cases seed the fake with bad entries or
 * make its setItem throw.
 */
import { describe, expect, it } from 'vitest';
import { createWebPreferenceService, preferenceKeyPrefix } from './web';

/** A Storage over a map, as localStorage behaves. */
function fakeStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

describe('preferences in localStorage', () => {
  it('keeps typed values across a reload', async () => {
    const storage = fakeStorage();
    const store = await createWebPreferenceService(storage).obtain();
    await Promise.all([store.setDouble('fsize', 24), store.setBool('rateAppDialogDismissed', true), store.setString('pcolor', 'FF008080')]);
    // This service starts with no memory of its own, so the values below must have come through
    // JSON in the fake.
    const reloaded = await createWebPreferenceService(storage).obtain();
    expect([reloaded.getDouble('fsize'), reloaded.getBool('rateAppDialogDismissed'), reloaded.getString('pcolor')]).toEqual([24, true, 'FF008080']);
  });

  it('treats malformed or foreign entries as absent', async () => {
    // Each entry fails at another step: 2.5 is no integer, "not json" does not parse, 7 is no
    // string. The last lacks the prefix; were it read, cid could come out as 9.
    const storage = fakeStorage({
      [`${preferenceKeyPrefix}cid`]: '{"type":"int","value":2.5}',
      [`${preferenceKeyPrefix}tid`]: 'not json',
      [`${preferenceKeyPrefix}pcolor`]: '{"type":"string","value":7}',
      [`${preferenceKeyPrefix}adCount`]: '{"type":"int","value":3}',
      cid: '{"type":"int","value":9}',
    });
    const store = await createWebPreferenceService(storage).obtain();
    expect([store.getInt('cid'), store.getInt('tid'), store.getString('pcolor'), store.getInt('adCount')]).toEqual([undefined, undefined, undefined, 3]);
  });

  it('passes a full storage on as a failed write, keeping the value in memory', async () => {
    const storage = fakeStorage();
    // The backend's persist is async, so this synchronous throw reaches the caller as a rejected
    // promise.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const store = await createWebPreferenceService(storage).obtain();
    await expect(store.setInt('cid', 4)).rejects.toThrow('full');
    expect(store.getInt('cid')).toBe(4);
  });
});

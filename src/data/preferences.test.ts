/*
 * Exercises the in-memory preference store and the display defaults read from it. Each test builds
 * its own backend or takes a fresh one from the service, and a second service over the same
 * backend stands for a restart of the app.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferenceService, MemoryPreferenceBackend } from '../platform/preferences/memory';
import { readDisplaySettings } from './preferences';

describe('the preference store', () => {
  it('answers a write at once and persists it for the next start', async () => {
    const backend = new MemoryPreferenceBackend();
    // Held writes keep the promise from `setInt` pending, which separates the value in memory from
    // the persisted one.
    backend.holdWrites();
    const store = await createMemoryPreferenceService(backend).obtain();
    // Not awaited here, since the promise cannot settle before `releaseWrites`.
    const written = store.setInt('cid', 5);
    expect(store.getInt('cid')).toBe(5);
    expect(backend.persisted.has('cid')).toBe(false);
    backend.releaseWrites();
    await written;
    const restarted = await createMemoryPreferenceService(backend).obtain();
    expect(restarted.getInt('cid')).toBe(5);
  });

  it('reads a key of another type, or an absent key, as absent', async () => {
    const store = await createMemoryPreferenceService(
      new MemoryPreferenceBackend({ fsize: { type: 'double', value: 20 }, pcolor: { type: 'string', value: 'FF008080' } }),
    ).obtain();
    expect(store.getDouble('fsize')).toBe(20);
    // The type stored with the value decides, not the number: 20 is whole, but it was stored as a
    // double.
    expect(store.getInt('fsize')).toBeUndefined();
    expect(store.getBool('pcolor')).toBeUndefined();
    expect(store.getString('scolor')).toBeUndefined();
  });

  it('yields the same store to every request and retries a failed load', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.failLoad = new Error('storage unavailable');
    const service = createMemoryPreferenceService(backend);
    await expect(service.obtain()).rejects.toThrow('storage unavailable');
    // The same service must try again, so a failed load may not be remembered.
    backend.failLoad = undefined;
    const store = await service.obtain();
    expect(await service.obtain()).toBe(store);
  });

  it('refuses to store a non-integer as an integer', async () => {
    const store = await createMemoryPreferenceService().obtain();
    await expect(store.setInt('cid', 1.5)).rejects.toThrow(TypeError);
    // The refused value must not reach memory either.
    expect(store.getInt('cid')).toBeUndefined();
  });

  it('fills in the display defaults for a fresh installation', async () => {
    const store = await createMemoryPreferenceService().obtain();
    expect(readDisplaySettings(store)).toEqual({ primaryColourHex: 'FF006400', secondaryColourHex: 'FF00d2d3', fontSize: 16 });
  });
});

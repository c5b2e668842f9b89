/*
 * Keeps preferences in a typed in-memory map in front of a slower backend. The service runs the
 * backend's load on the first request and hands the same store to later ones. Getters and setters
 * go through one private read and one private write, so the type tag is checked in a single place.
 * The parser for raw values stands apart: the localStorage and plugin backends call it while
 * loading, so entries from there reach the map with a tag that matches the value.
 */
import type { PreferenceBackend, PreferenceService, PreferenceStore, PreferenceType, TypedPreference } from './types';

/**
 * The store over any backend: values load once into memory, reads answer
 * from there, and a write updates memory before it is persisted.
 */
export function createPreferenceService(backend: PreferenceBackend): PreferenceService {
  let loading: Promise<PreferenceStore> | undefined;
  return {
    obtain() {
      // Holding the promise rather than the finished store lets requests made during a load share
      // it, so they cannot end up with separate maps.
      loading ??= backend.load().then(
        (values) => new LoadedPreferenceStore(values, backend),
        (error: unknown) => {
          // A failed load is not remembered, so the next request tries again.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

class LoadedPreferenceStore implements PreferenceStore {
  constructor(
    private readonly values: Map<string, TypedPreference>,
    private readonly backend: PreferenceBackend,
  ) {}

  getString(key: string) {
    return this.#read(key, 'string') as string | undefined;
  }
  getInt(key: string) {
    return this.#read(key, 'int') as number | undefined;
  }
  getDouble(key: string) {
    return this.#read(key, 'double') as number | undefined;
  }
  getBool(key: string) {
    return this.#read(key, 'bool') as boolean | undefined;
  }

  setString(key: string, value: string) {
    return this.#write(key, { type: 'string', value });
  }
  setInt(key: string, value: number) {
    // Refused before memory or the backend is touched: 2.5 or 2 ** 53 leaves the old value in
    // both.
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`${key} takes an integer, got ${value}`));
    return this.#write(key, { type: 'int', value });
  }
  setDouble(key: string, value: number) {
    // JSON turns NaN and Infinity into null, which the parser would drop at the next load.
    if (!Number.isFinite(value)) return Promise.reject(new TypeError(`${key} takes a finite number, got ${value}`));
    return this.#write(key, { type: 'double', value });
  }
  setBool(key: string, value: boolean) {
    return this.#write(key, { type: 'bool', value });
  }

  #read(key: string, type: PreferenceType): string | number | boolean | undefined {
    const stored = this.values.get(key);
    // The tag decides, not the value: 3 stored as an int is undefined to getDouble.
    return stored?.type === type ? stored.value : undefined;
  }

  #write(key: string, value: TypedPreference): Promise<void> {
    // A rejected persist does not undo this, so memory can run ahead of storage until the next
    // load.
    this.values.set(key, value);
    return this.backend.persist(key, value);
  }
}

/** Checks a value read back from storage; anything malformed counts as absent. */
export function parseStoredPreference(raw: unknown): TypedPreference | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { type, value } = raw as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      return typeof value === 'string' ? { type, value } : undefined;
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) ? { type, value } : undefined;
    case 'double':
      return typeof value === 'number' && Number.isFinite(value) ? { type, value } : undefined;
    case 'bool':
      return typeof value === 'boolean' ? { type, value } : undefined;
    default:
      return undefined;
  }
}

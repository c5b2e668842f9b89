/** The four value kinds the preference store keeps. */
export type PreferenceType = 'string' | 'int' | 'double' | 'bool';

export type TypedPreference =
  | { type: 'string'; value: string }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'bool'; value: boolean };

/**
 * The loaded store. Reads answer from memory; a write changes the memory copy
 * at once (a read straight after it sees the new value) and resolves once the
 * value is persisted. A read of a key stored with another type answers
 * undefined, like an absent key.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

export interface PreferenceService {
  /** The first call loads every stored value; later calls yield the same store. */
  obtain(): Promise<PreferenceStore>;
}

/** Where the store keeps its values between runs. */
export interface PreferenceBackend {
  load(): Promise<Map<string, TypedPreference>>;
  persist(key: string, value: TypedPreference): Promise<void>;
}

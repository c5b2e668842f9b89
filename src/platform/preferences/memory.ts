import { createPreferenceService } from './store';
import type { PreferenceBackend, PreferenceService, TypedPreference } from './types';

/**
 * Preferences kept in a map that outlives the service, so a test can restart
 * the app over the same values. `failLoad` and `holdWrites` stand in for a
 * store that breaks or is slow to persist.
 */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly persisted = new Map<string, TypedPreference>();
  readonly writes: string[] = [];
  failLoad: Error | undefined;
  #held: Array<() => void> | undefined;

  constructor(initial: Record<string, TypedPreference> = {}) {
    for (const [key, value] of Object.entries(initial)) this.persisted.set(key, value);
  }

  async load(): Promise<Map<string, TypedPreference>> {
    if (this.failLoad !== undefined) throw this.failLoad;
    return new Map(this.persisted);
  }

  persist(key: string, value: TypedPreference): Promise<void> {
    this.writes.push(`${key}=${String(value.value)}`);
    const store = () => void this.persisted.set(key, value);
    if (this.#held === undefined) {
      store();
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#held!.push(() => (store(), resolve())));
  }

  /** Writes wait until `releaseWrites` from now on. */
  holdWrites(): void {
    this.#held ??= [];
  }

  releaseWrites(): void {
    const held = this.#held ?? [];
    this.#held = undefined;
    for (const release of held) release();
  }
}

export function createMemoryPreferenceService(backend = new MemoryPreferenceBackend()): PreferenceService & { backend: MemoryPreferenceBackend } {
  return Object.assign(createPreferenceService(backend), { backend });
}

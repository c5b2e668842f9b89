import type { AssetBundle } from '../platform/files/types';
import { parseEnvironmentText } from '../bookFormat/environmentText';
import { ConfigurationFileEmptyError, ConfigurationNotLoadedError } from '../bookFormat/errors';

/** The asset key of the configuration file. */
export const environmentAsset = '.env';

/**
 * The configuration loaded from ".env": one instance for the process. Reading
 * before a load has completed fails; an absent key reads as undefined.
 */
export class EnvironmentConfig {
  #loaded = false;
  #loadFailure: unknown;
  readonly #values = new Map<string, string>();
  #loading: Promise<unknown> | undefined;

  get isLoaded(): boolean {
    return this.#loaded;
  }

  /** Why the last load failed; undefined while none has failed (or one is still running). */
  get loadFailure(): unknown {
    return this.#loadFailure;
  }

  get(key: string): string | undefined {
    if (!this.#loaded) throw new ConfigurationNotLoadedError(this.#loadFailure);
    return this.#values.get(key);
  }

  /** Empties the values at the start of a load. */
  beginLoad(): void {
    this.#values.clear();
    this.#loadFailure = undefined;
  }

  /** Remembers why a load failed, so that what needs the values can say why they are missing. */
  failLoad(error: unknown): void {
    this.#loadFailure = error;
  }

  /** Notes a load in progress, for `loadSettled`. */
  trackLoad(load: Promise<unknown>): void {
    this.#loading = load;
    const settled = () => {
      if (this.#loading === load) this.#loading = undefined;
    };
    load.then(settled, settled);
  }

  /** Resolves once the load in progress, if any, has ended, whether it succeeded or not. */
  async loadSettled(): Promise<void> {
    await this.#loading?.catch(() => undefined);
  }

  /** Adds the parsed values and marks the configuration loaded; the flag is never reset. */
  completeLoad(parsed: ReadonlyMap<string, string>): void {
    for (const [key, value] of parsed) this.#values.set(key, value);
    this.#loaded = true;
  }
}

/** Reads ".env" from the assets and parses it into `config`. Fails on a missing, empty or non-UTF-8 file. */
export function loadEnvironment(config: EnvironmentConfig, assets: AssetBundle): Promise<void> {
  const load = readEnvironment(config, assets);
  config.trackLoad(load);
  return load;
}

async function readEnvironment(config: EnvironmentConfig, assets: AssetBundle): Promise<void> {
  config.beginLoad();
  try {
    const text = await assets.loadText(environmentAsset);
    if (text.length === 0) throw new ConfigurationFileEmptyError();
    config.completeLoad(parseEnvironmentText(text));
  } catch (error) {
    config.failLoad(error);
    throw error;
  }
}

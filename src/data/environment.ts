import type { AssetBundle } from '../platform/files/types';
import { ConfigurationFileEmptyError, ConfigurationNotLoadedError } from './errors';

/** The asset key of the configuration file. */
export const environmentAsset = '.env';

/**
 * The configuration loaded from ".env": one instance for the process. Reading
 * before a load has completed fails; an absent key reads as undefined.
 */
export class EnvironmentConfig {
  #loaded = false;
  readonly #values = new Map<string, string>();
  #loading: Promise<unknown> | undefined;

  get isLoaded(): boolean {
    return this.#loaded;
  }

  get(key: string): string | undefined {
    if (!this.#loaded) throw new ConfigurationNotLoadedError();
    return this.#values.get(key);
  }

  /** Empties the values at the start of a load. */
  beginLoad(): void {
    this.#values.clear();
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
  const text = await assets.loadText(environmentAsset);
  if (text.length === 0) throw new ConfigurationFileEmptyError();
  config.completeLoad(parseEnvironmentText(text));
}

/** Parses a whole ".env" text, line by line; the first definition of a key wins. */
export function parseEnvironmentText(text: string): Map<string, string> {
  const parsed = new Map<string, string>();
  for (const line of text.split('\n')) {
    const entry = parseEnvironmentLine(line, parsed);
    if (entry !== null && !parsed.has(entry[0])) parsed.set(entry[0], entry[1]);
  }
  return parsed;
}

// A "#" with no quote character anywhere after it starts a comment.
const trailingComment = /#[^'"]*$/;
const leadingExport = /^ *export ?/;
// An opening quote, at least one character, and the same quote not preceded by a backslash.
const surroundingQuotes = /^(["'])(.*?[^\\])\1/;
const variableReference = /(\\)?\$\{?([a-zA-Z_]\w*)\}?/g;

/**
 * Parses one line of ".env" against the values of the lines before it.
 * Yields the key and its value, or null for a line that defines nothing.
 */
export function parseEnvironmentLine(line: string, defined: ReadonlyMap<string, string>): [string, string] | null {
  const content = line.replace(trailingComment, '').trim();
  const equals = content.indexOf('=');
  if (content.length === 0 || equals < 0) return null;

  const key = content.slice(0, equals).replace(leadingExport, '').trim();
  if (key.length === 0) return null;

  const raw = content.slice(equals + 1).trim();
  const quoted = surroundingQuotes.exec(raw);
  const quote = quoted?.[1];
  let value = quoted?.[2] ?? raw.replace(/#.*$/, '').trim();

  if (quote === "'") return [key, value.replaceAll("\\'", "'")];
  if (quote === '"') value = value.replaceAll('\\"', '"').replaceAll('\\n', '\n');

  value = value.replace(variableReference, (reference: string, escaped: string | undefined, name: string) =>
    escaped === undefined ? (defined.get(name) ?? '') : reference,
  );
  return [key, value.replaceAll('\\$', '$')];
}

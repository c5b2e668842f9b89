import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { encipherBook, environmentText } from '../../../tools/bookFile';
import { buildSampleBook, fullSizeBookOptions } from '../../../tools/sampleBook';

/** A book as the app ships it: the enciphered asset and its ".env", and the plain file it came from. */
export interface ServedBook {
  plain: Uint8Array;
  asset: Uint8Array;
  env: string;
  keyText: string;
  vectorText: string;
}

const folder = resolve(import.meta.dirname, '../../../book-out/faults');

/**
 * A generated book of about `megabytes` MB, kept in book-out/ between runs
 * (making a full-size one takes a while).
 */
export async function sizedBook(megabytes: number): Promise<ServedBook> {
  const base = join(folder, `book-${megabytes}mb`);
  const paths = { plain: `${base}.db`, asset: `${base}_en.db`, env: `${base}.env` };
  if (!existsSync(paths.env)) {
    mkdirSync(folder, { recursive: true });
    const plain = await buildSampleBook(megabytes <= 1 ? undefined : fullSizeBookOptions(megabytes));
    const book = encipherBook(plain);
    writeFileSync(paths.plain, plain);
    writeFileSync(paths.asset, book.ciphertext);
    writeFileSync(paths.env, environmentText(book));
  }
  const env = readFileSync(paths.env, 'utf8');
  const setting = (name: string) => new RegExp(`^${name}=([0-9a-f]+)$`, 'm').exec(env)![1]!;
  return {
    plain: new Uint8Array(readFileSync(paths.plain)),
    asset: new Uint8Array(readFileSync(paths.asset)),
    env,
    keyText: setting('SECRET_KEY1'),
    vectorText: setting('SECRET_KEY2'),
  };
}

/**
 * One outcome of a fault run, for the figures `npm run test:faults` prints
 * once every worker is done (scripts/faults.mjs reads them).
 */
export interface FaultRecord {
  run: 'broken inputs' | 'interrupted first starts' | 'first starts' | 'favourites' | 'book swaps' | 'two tabs' | 'storage';
  name: string;
  /** Whether this case came through: recovered, nothing lost. */
  ok: boolean;
  /** For a table: what the reader saw, and the debug log's reason. */
  seen?: string;
  detail?: string;
  /** Counts behind a figure (favourites confirmed and lost). */
  counts?: Record<string, number>;
}

export function record(entry: FaultRecord): void {
  const file = process.env.ZARVELIN_FAULTS_REPORT;
  const line = JSON.stringify(entry);
  if (file) appendFileSync(file, `${line}\n`);
  else console.log(`[faults] ${line}`);
}

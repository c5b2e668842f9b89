import { randomUUID } from 'node:crypto';
import { appendFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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
 * The book kept in book-out/ under `name`, made by `make` (a plain database)
 * and enciphered with a fresh key the first time it is asked for; making a
 * full-size book takes a while, so later runs reuse it. The runs' workers may
 * ask for the same book at the same moment, each with a key of its own: each
 * writes its three files into a folder of its own and moves the folder into
 * place whole, and the first one there wins, so an asset is never paired with
 * another worker's ".env".
 */
export async function keptBook(name: string, make: () => Promise<Uint8Array>): Promise<ServedBook> {
  const kept = join(folder, name);
  const paths = { plain: join(kept, 'plain.db'), asset: join(kept, 'asset_en.db'), env: join(kept, 'book.env') };
  if (!existsSync(paths.env)) {
    const plain = await make();
    const book = encipherBook(plain);
    const staging = join(folder, `${name}.${process.pid}.${randomUUID()}`);
    mkdirSync(staging, { recursive: true });
    writeFileSync(join(staging, 'plain.db'), plain);
    writeFileSync(join(staging, 'asset_en.db'), book.ciphertext);
    writeFileSync(join(staging, 'book.env'), environmentText(book));
    try {
      renameSync(staging, kept);
    } catch (error) {
      // Another worker's book got there first (a folder is not moved over
      // one that has files): that one is the book from now on.
      rmSync(staging, { recursive: true, force: true });
      if (!existsSync(paths.env)) throw error;
    }
  }
  const env = readFileSync(paths.env, 'utf8');
  const setting = (key: string) => new RegExp(`^${key}=([0-9a-f]+)$`, 'm').exec(env)![1]!;
  return {
    plain: new Uint8Array(readFileSync(paths.plain)),
    asset: new Uint8Array(readFileSync(paths.asset)),
    env,
    keyText: setting('SECRET_KEY1'),
    vectorText: setting('SECRET_KEY2'),
  };
}

/** A generated book of about `megabytes` MB, kept in book-out/ between runs. */
export function sizedBook(megabytes: number): Promise<ServedBook> {
  return keptBook(`book-${megabytes}mb`, () => buildSampleBook(megabytes <= 1 ? undefined : fullSizeBookOptions(megabytes)));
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

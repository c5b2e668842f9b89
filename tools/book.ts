// `npm run book -- <command>`: makes, enciphers and checks the book asset the
// reader ships, and draws the app's pictures.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { verifyBook, writeEncipheredBook } from './bookFile';
import type { BookPaths } from './bookFile';
import { drawPictures } from './pictures';
import { buildSampleBook, fullSizeBookOptions } from './sampleBook';
import type { SampleBookOptions } from './sampleBook';

const EXIT_FAILURE = 1;
const EXIT_USAGE = 2;
const PREFIX = 'book:';

/**
 * Default paths hang on this folder, one level above the script, so they do not depend on where
 * the command is run.
 */
const repoRoot = resolve(import.meta.dirname, '..');
// npm runs scripts in the project folder; paths typed by the user are meant
// from where they typed the command.
const userCwd = process.env.INIT_CWD ?? process.cwd();

/**
 * Paths relative to the project folder. The whole object also serves as the default argument of
 * bookPaths, which reads only its asset and env.
 */
const DEFAULTS = {
  sampleOut: 'book-out/sample.db',
  sizedFolder: 'book-out',
  asset: 'public/assets/db/bookData_en.db',
  env: 'public/.env',
  pictures: 'public/assets/images',
  chromium: process.env.ZARVELIN_CHROMIUM ?? '/usr/bin/chromium',
} as const;

const USAGE = `Usage: npm run book -- <command> [options]

Commands:
  sample [--out <plain.db>] [--size <MB>] [--asset <path>] [--env <path>]
      Builds the sample book (plain file, default ${DEFAULTS.sampleOut}) and
      enciphers it into the app's asset (default ${DEFAULTS.asset}) and key
      file (default ${DEFAULTS.env}).
      With --size, builds a full-size book of about that many MB instead
      (100 chapters, 3,900 topics, 7,600 texts); its files default to
      ${DEFAULTS.sizedFolder}/ so the committed sample asset stays as it is.
  encipher <plain.db> [--asset <path>] [--env <path>]
      Enciphers an SQLite book with a new random key and vector (AES-256-CBC)
      and writes the asset and its key file.
  verify [--asset <path>] [--env <path>]
      Deciphers the asset with the reader's own code, checks the database
      and prints its counts.
  pictures [--out <folder>]
      Redraws splash_icon.png, book.svg and page.svg (default ${DEFAULTS.pictures}).
      Needs Chromium (${DEFAULTS.chromium}; set ZARVELIN_CHROMIUM to change).

The key and vector are never printed. Exit codes: 0 done, 1 failed, 2 wrong usage.`;

const MESSAGES = {
  wrotePlain: (path: string, bytes: number) => `${PREFIX} wrote the plain book ${path} (${formatBytes(bytes)})`,
  wroteAsset: (asset: string, bytes: number, env: string) =>
    `${PREFIX} wrote the enciphered book ${asset} (${formatBytes(bytes)}) and its key file ${env} (a new random key and vector, not shown)`,
  verified: (asset: string) => `${PREFIX} ${asset} deciphers and passes SQLite's integrity check`,
  counts: (c: { chapters: number; topics: number; texts: number }) =>
    `${PREFIX} ${c.chapters} chapters, ${c.topics} topics, ${c.texts} texts`,
  orphans: (topics: number, texts: number) =>
    `${PREFIX} warning: ${topics} topics name a missing chapter and ${texts} texts name a missing topic`,
  drew: (files: string[]) => `${PREFIX} drew ${files.join(', ')}`,
  failed: (message: string) => `${PREFIX} failed: ${message}`,
  usage: (message: string) => `${PREFIX} ${message}\n\n${USAGE}`,
} as const;

/**
 * Marks a mistake in the command line. The handler at the end answers it with the usage text and
 * exit code 2, while any other error gives a one-line message and code 1.
 */
class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

const OPTIONS = {
  out: { type: 'string' },
  size: { type: 'string' },
  asset: { type: 'string' },
  env: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * parseArgs knows one set of options for all commands, so this table says which of them each
 * command accepts. help is absent because main answers it before looking here.
 */
const ALLOWED: Record<string, readonly string[]> = {
  sample: ['out', 'size', 'asset', 'env'],
  encipher: ['asset', 'env'],
  verify: ['asset', 'env'],
  pictures: ['out'],
};

/**
 * Checks the whole command line before any command starts, so a wrong call writes no files.
 * Success returns 0; every failure leaves as an exception for the handler at the end of the
 * script.
 */
async function main(argv: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    // In strict mode parseArgs throws on unknown options and missing values. Rewrapping keeps its
    // message but turns the failure into a usage error.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  const [command, ...rest] = positionals;
  // Comes before the command checks so that --help works alone, and also beside a wrong command.
  if (values.help === true || command === 'help') {
    console.log(USAGE);
    return 0;
  }
  if (command === undefined) throw new UsageError('no command given');
  const allowed = ALLOWED[command];
  if (allowed === undefined) throw new UsageError(`unknown command "${command}"`);
  // values holds just the options that were typed, as none has a default in OPTIONS. For example,
  // "verify --out x" stops here with "verify takes no --out".
  for (const name of Object.keys(values)) {
    if (!allowed.includes(name)) throw new UsageError(`${command} takes no --${name}`);
  }
  const expectedPositionals = command === 'encipher' ? 1 : 0;
  if (rest.length !== expectedPositionals) {
    throw new UsageError(expectedPositionals === 1 ? 'encipher needs exactly one plain book file' : `${command} takes no file names`);
  }

  switch (command) {
    case 'sample':
      await sample(values);
      break;
    case 'encipher':
      // The count check above guarantees that rest[0] exists for this command.
      await encipher(userPath(rest[0]!), bookPaths(values));
      break;
    case 'verify':
      await verify(bookPaths(values));
      break;
    case 'pictures':
      await pictures(values.out === undefined ? resolve(repoRoot, DEFAULTS.pictures) : userPath(values.out));
      break;
  }
  return 0;
}

/**
 * Builds the plain book, writes it, then hands the same bytes to encipher. Without a size, options
 * stays undefined and buildSampleBook uses its own defaults.
 */
async function sample(values: { out?: string; size?: string; asset?: string; env?: string }): Promise<void> {
  let options: SampleBookOptions | undefined;
  let defaults: { out: string; asset: string; env: string } = { out: DEFAULTS.sampleOut, asset: DEFAULTS.asset, env: DEFAULTS.env };
  if (values.size !== undefined) {
    const megabytes = Number(values.size);
    // Number turns "abc" into NaN and an empty text into 0, and both are refused here, as is 2.5.
    if (!Number.isInteger(megabytes) || megabytes < 1 || megabytes > 1000) throw new UsageError('--size takes a whole number of MB from 1 to 1000');
    options = fullSizeBookOptions(megabytes);
    const folder = DEFAULTS.sizedFolder;
    // With --size 25 the files are book-out/book-25mb.db, book-out/bookData_en-25mb.db and
    // book-out/25mb.env, so books of different sizes do not overwrite each other.
    defaults = { out: `${folder}/book-${megabytes}mb.db`, asset: `${folder}/bookData_en-${megabytes}mb.db`, env: `${folder}/${megabytes}mb.env` };
  }
  const out = values.out === undefined ? resolve(repoRoot, defaults.out) : userPath(values.out);
  const paths = bookPaths(values, defaults);
  const plain = await buildSampleBook(options);
  await mkdir(dirname(out), { recursive: true });
  // The plain book is on disk before enciphering starts, so it remains even if the next step
  // fails.
  await writeFile(out, plain);
  console.log(MESSAGES.wrotePlain(shown(out), plain.length));
  // Passing the bytes saves reading the file back; out then only names the book in messages.
  await encipher(out, paths, plain);
}

/**
 * Reads the input file only when the caller has no bytes in hand. The shortened path goes along so
 * that a refusal of a non-SQLite input can name the file.
 */
async function encipher(input: string, paths: BookPaths, plain?: Uint8Array): Promise<void> {
  const bytes = plain ?? new Uint8Array(await readFile(input));
  const { assetBytes } = await writeEncipheredBook(bytes, paths, shown(input));
  console.log(MESSAGES.wroteAsset(shown(paths.assetPath), assetBytes, shown(paths.envPath)));
}

async function verify(paths: BookPaths): Promise<void> {
  const counts = await verifyBook(paths);
  console.log(MESSAGES.verified(shown(paths.assetPath)));
  console.log(MESSAGES.counts(counts));
  // Orphans are a warning only: the command still ends with exit code 0.
  if (counts.orphanTopics > 0 || counts.orphanTexts > 0) console.log(MESSAGES.orphans(counts.orphanTopics, counts.orphanTexts));
}

async function pictures(folder: string): Promise<void> {
  const files = await drawPictures(folder, DEFAULTS.chromium);
  console.log(MESSAGES.drew(Object.values(files).map(shown)));
}

/**
 * Settles each path on its own: a typed one is taken from the user's folder, an absent one from
 * the project folder. Giving just --asset therefore leaves the key file at its default place.
 */
function bookPaths(values: { asset?: string; env?: string }, defaults: { asset: string; env: string } = DEFAULTS): BookPaths {
  return {
    assetPath: values.asset === undefined ? resolve(repoRoot, defaults.asset) : userPath(values.asset),
    envPath: values.env === undefined ? resolve(repoRoot, defaults.env) : userPath(values.env),
  };
}

function userPath(path: string): string {
  return resolve(userCwd, path);
}

/**
 * Shortens paths inside the project for messages. With the project in /work/app,
 * /work/app/book-out/sample.db becomes book-out/sample.db, while /tmp/x.db would start with ".."
 * and is shown in full.
 */
function shown(path: string): string {
  const inside = relative(repoRoot, path);
  return inside.startsWith('..') ? path : inside;
}

/**
 * The fixed locale keeps the output the same on every machine: 1234567 gives "1,234,567 bytes".
 */
function formatBytes(bytes: number): string {
  return `${bytes.toLocaleString('en-US')} bytes`;
}

try {
  // Sets exitCode instead of calling process.exit, so Node can finish writing pending output
  // before it ends.
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  if (error instanceof UsageError) {
    console.error(MESSAGES.usage(error.message));
    process.exitCode = EXIT_USAGE;
  } else {
    console.error(MESSAGES.failed(error instanceof Error ? error.message : String(error)));
    process.exitCode = EXIT_FAILURE;
  }
}

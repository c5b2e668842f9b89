/*
 * Tests enciphering and verifying of the book file against real files in a temporary folder. One
 * sample book is built for the whole run, and each test gets a new folder with its own asset and
 * key file paths. The encipher tests read the result back with the reader's modules and feed in
 * unfit inputs; the verify tests damage a good pair and inspect the error.
 */
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decipherBookBytes } from '../src/bookFormat/cipher';
import { parseEnvironmentText } from '../src/bookFormat/environmentText';
import { NotSqliteInputError, encipherBook, verifyBook, writeEncipheredBook } from './bookFile';
import type { BookPaths } from './bookFile';
import { buildSampleBook, sampleBookFacts } from './sampleBook';

let plain: Uint8Array;
let folder: string;
let paths: BookPaths;

beforeAll(async () => {
  plain = await buildSampleBook();
});
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'book-tool-'));
  // The db subfolder does not exist yet, so writing the asset also has to create it.
  paths = { assetPath: join(folder, 'db', 'book.db'), envPath: join(folder, '.env') };
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('encipher', () => {
  it('round-trips through the reader’s own key-file parser and decipherer', async () => {
    await writeEncipheredBook(plain, paths);
    const envText = await readFile(paths.envPath, 'utf8');
    const settings = parseEnvironmentText(envText);
    const key = settings.get('SECRET_KEY1') ?? '';
    const vector = settings.get('SECRET_KEY2') ?? '';
    // Two hexadecimal digits per byte: 32 key bytes give 64 digits, 16 vector bytes give 32.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(vector).toMatch(/^[0-9a-f]{32}$/);
    expect(envText.startsWith('#')).toBe(true);

    const asset = new Uint8Array(await readFile(paths.assetPath));
    // Standard padding: always 1 to 16 bytes, so a whole number of blocks.
    expect(asset.length % 16).toBe(0);
    expect(asset.length - plain.length).toBeGreaterThanOrEqual(1);
    expect(asset.length - plain.length).toBeLessThanOrEqual(16);
    expect(Buffer.from(await decipherBookBytes(key, vector, asset)).equals(Buffer.from(plain))).toBe(true);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect((await stat(paths.envPath)).mode & 0o777).toBe(0o600);
  });

  it('makes a new key and vector every time', () => {
    const first = encipherBook(plain);
    const second = encipherBook(plain);
    expect(second.keyText).not.toBe(first.keyText);
    expect(second.vectorText).not.toBe(first.vectorText);
  });

  // The table is built before beforeAll has run, when plain is still unset. The enciphered case
  // therefore holds null, and the test body makes its input.
  it.each([
    ['an empty file', new Uint8Array()],
    ['a text file', new TextEncoder().encode('hello, this is no database at all')],
    ['a header without its zero byte', new TextEncoder().encode('SQLite format 3!' + 'x'.repeat(100))],
    ['an already enciphered book', null],
  ])('refuses %s and writes nothing', async (_name, input) => {
    const bytes = input ?? encipherBook(plain).ciphertext;
    await expect(writeEncipheredBook(bytes, paths)).rejects.toThrow(NotSqliteInputError);
    // Not even the db subfolder may appear, so the input must be refused before any folder is
    // made.
    expect(await readdir(folder)).toEqual([]);
  });
});

describe('verify', () => {
  it('reports the counts of a good book', async () => {
    await writeEncipheredBook(plain, paths);
    expect(await verifyBook(paths)).toEqual({
      chapters: sampleBookFacts.chapterCount,
      topics: sampleBookFacts.topicCount,
      texts: sampleBookFacts.textCount,
      orphanTopics: 0,
      orphanTexts: 0,
    });
  });

  // Each case is a function that the test calls later on the freshly written pair. The damaged
  // byte is at 5 * 4096 + 3 = 20483, inside the cipher block of bytes 20480 to 20495, which starts
  // the sixth 4096-byte stretch.
  it.each([
    ['a key file of another book', (asset: Uint8Array) => ({ asset, env: otherKeyFile() }), /not an SQLite database/],
    ['a key file without the vector', (asset: Uint8Array, env: string) => ({ asset, env: env.replace(/^SECRET_KEY2=.*$/m, '') }), /no SECRET_KEY2/],
    // Whole blocks cut off the end: the header still deciphers, the pages are gone.
    ['a truncated asset', (asset: Uint8Array, env: string) => ({ asset: asset.subarray(0, 16 * 4096), env }), /./],
    // One flipped byte garbles the whole 16-byte block: here a page's b-tree header.
    ['a damaged page', (asset: Uint8Array, env: string) => ({ asset: flipByte(asset, 5 * 4096 + 3), env }), /failed its check|malformed/],
  ])('fails on %s without showing the key', async (_name, damage, message) => {
    await writeEncipheredBook(plain, paths);
    const envText = await readFile(paths.envPath, 'utf8');
    const { asset, env } = damage(new Uint8Array(await readFile(paths.assetPath)), envText);
    await writeFile(paths.assetPath, asset);
    await writeFile(paths.envPath, env);
    // A success becomes null, so a verification that wrongly passes fails the next check.
    const error: unknown = await verifyBook(paths).then(() => null, (caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    const shown = error instanceof Error ? error.message : '';
    expect(shown).toMatch(message);
    // Takes the secrets from the undamaged key file, so they are complete even where the case
    // removed one.
    for (const secret of parseEnvironmentText(envText).values()) expect(shown).not.toContain(secret);
  });
});

/**
 * Enciphers again just for the fresh random key, which does not match the asset under test.
 */
function otherKeyFile(): string {
  return `SECRET_KEY1=${encipherBook(plain).keyText}\nSECRET_KEY2=${'0'.repeat(32)}\n`;
}

function flipByte(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  // XOR with 0xff inverts all eight bits, so the byte is sure to change: 0x0d becomes 0xf2.
  copy[at] = copy[at]! ^ 0xff;
  return copy;
}

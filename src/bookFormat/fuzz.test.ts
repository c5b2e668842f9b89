import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decipherBookBytes } from './cipher';
import { parseEnvironmentText } from './environmentText';
import { InvalidCipherInputError, InvalidHexTextError, NotADatabaseError } from './errors';

// Random inputs for the two readers of outside data: the ".env" parser and
// the book's decipher. Each may refuse an input only with its own errors.
// How they scale with their input is measured by `npx tsx bench/linearity.ts`.

// The characters the parser's rules turn on, and those that end a line for
// a regular expression but not for a ".env" line.
const ruleCharacters = ['#', "'", '"', '\\', '$', '{', '}', '=', ' ', '\t', '\r', '\n', '\u2028', '\u2029', '\uFEFF', 'A', '_', 'n', 'e', 'x', 'p', 'o', 'r', 't', 'ک'];
const envText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 400 }),
  fc.array(fc.constantFrom(...ruleCharacters), { maxLength: 400 }).map((characters) => characters.join('')),
);

describe('parseEnvironmentText on any text', () => {
  it('never fails, and yields trimmed keys without "=" and text values', () => {
    fc.assert(
      fc.property(envText, (text) => {
        const parsed = parseEnvironmentText(text);
        for (const [key, value] of parsed) {
          expect(key).not.toBe('');
          expect(key).toBe(key.trim());
          expect(key).not.toContain('=');
          expect(typeof value).toBe('string');
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('parses long lines of whatever they repeat and however they end', () => {
    // One long line: a short piece many times, then a short end. A parser
    // that looks back over the line at each rule character takes minutes on
    // these, and never reaches the end of the test.
    const lineCharacters = ['#', "'", '"', '\\', '$', '=', ' ', '\r', 'A'];
    const pieceOf = (length: number) => fc.array(fc.constantFrom(...lineCharacters), { minLength: length, maxLength: 6 }).map((c) => c.join(''));
    fc.assert(
      fc.property(pieceOf(1), pieceOf(0), (piece, end) => {
        const line = piece.repeat(Math.ceil(256_000 / piece.length)) + end;
        for (const [key, value] of parseEnvironmentText(line)) {
          expect(key).toBe(key.trim());
          expect(typeof value).toBe('string');
        }
      }),
      { numRuns: 40 },
    );
  });
});

const ownErrors = [InvalidHexTextError, InvalidCipherInputError, NotADatabaseError];
const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const keyText = fc.oneof(
  fc.constantFrom(15, 16, 17, 24, 32, 33).chain((length) => fc.uint8Array({ minLength: length, maxLength: length }).map(hexOf)),
  fc.string({ maxLength: 70 }),
  fc.stringMatching(/^[0-9a-fA-F]{0,66}$/),
);
const vectorText = fc.oneof(
  fc.constantFrom(15, 16, 17).chain((length) => fc.uint8Array({ minLength: length, maxLength: length }).map(hexOf)),
  fc.string({ maxLength: 40 }),
);
const ciphertext = fc.oneof(
  fc.uint8Array({ maxLength: 300 }),
  fc.integer({ min: 0, max: 20 }).chain((blocks) => fc.uint8Array({ minLength: blocks * 16, maxLength: blocks * 16 })),
);

describe('decipherBookBytes on any input', () => {
  it('answers an SQLite file or fails with its own errors only', async () => {
    await fc.assert(
      fc.asyncProperty(keyText, vectorText, ciphertext, async (key, vector, bytes) => {
        const outcome = await decipherBookBytes(key, vector, bytes).then(
          (plain) => (new TextDecoder().decode(plain.subarray(0, 15)) === 'SQLite format 3' ? 'a database' : 'no database'),
          (error: unknown) => (ownErrors.some((kind) => error instanceof kind) ? 'refused' : `a foreign error: ${String(error)}`),
        );
        expect(['a database', 'refused']).toContain(outcome);
      }),
      { numRuns: 1500 },
    );
  });

  it('refuses a large book that deciphers to no database with its own error', async () => {
    const key = 'ab'.repeat(32);
    const vector = 'cd'.repeat(16);
    await expect(decipherBookBytes(key, vector, new Uint8Array(8 << 20).fill(7))).rejects.toThrow(NotADatabaseError);
  });
});

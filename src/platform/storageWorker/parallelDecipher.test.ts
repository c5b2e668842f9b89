import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decipherBookBytes, decipherCbc, sqliteHeader } from '../../bookFormat/cipher';
import { decipherAcross, segmentsOf, type SegmentDecipherer } from './parallelDecipher';

const key = randomBytes(32);
const iv = randomBytes(16);

function encipherRaw(plain: Uint8Array): Uint8Array {
  const cipher = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
}

// Each "thread" deciphers its segment on its own, as a helper Worker does;
// the segments it was given are recorded.
// With `withCallingThread`, the first one works in place on the caller's bytes.
function threads(count: number, withCallingThread = false) {
  const given: number[] = [];
  const decipherers: SegmentDecipherer[] = Array.from({ length: count }, (_, index) => ({
    decipher: async (segmentKey, vector, ciphertext) => {
      given.push(ciphertext.length);
      return decipherCbc(segmentKey, vector, ciphertext);
    },
    ...(withCallingThread && index === 0 ? { inPlace: true } : {}),
  }));
  return { decipherers, given };
}

describe('segmentsOf', () => {
  it.each([
    [16 * 100, 4],
    [16 * 7, 4],
    [16 * 3, 8],
    [16, 4],
    [22_839_312, 4],
  ])('cuts %i bytes for %i threads into whole blocks that cover them exactly, none empty', (length, count) => {
    const segments = segmentsOf(length, count);
    expect(segments.length).toBe(Math.min(count, length / 16));
    expect(segments[0]!.start).toBe(0);
    expect(segments.at(-1)!.end).toBe(length);
    segments.forEach((segment) => {
      expect(segment.end).toBeGreaterThan(segment.start);
      expect(segment.start % 16).toBe(0);
    });
    // Each starts where the one before it ends.
    expect(segments.slice(1).map((segment) => segment.start)).toEqual(segments.slice(0, -1).map((segment) => segment.end));
  });
});

describe('decipherAcross', () => {
  it.each([
    ['one thread', 1, 4096],
    ['four threads, a size that does not divide', 4, 16 * 1001],
    ['eight threads over more than a piece each', 8, 9 * (1 << 20) + 48],
    ['more threads than blocks', 8, 48],
    ['the calling thread and three others', 4, 16 * 1001, true],
  ])('gives the same raw plaintext as one pass with %s', async (_, count, size, withCallingThread = false) => {
    const plain = randomBytes(size);
    const ciphertext = encipherRaw(plain);
    const before = ciphertext.slice();
    const out = new Uint8Array(size);
    const { decipherers, given } = threads(count, withCallingThread);
    await decipherAcross(decipherers, key, iv, ciphertext, out);
    expect(Buffer.from(out).equals(plain)).toBe(true);
    expect(given.length).toBe(Math.min(count, size / 16));
    expect(Buffer.from(ciphertext).equals(before)).toBe(true);
  });

  it('leaves the caller\'s ciphertext, key and vector whole, as the threads take over copies', async () => {
    const ciphertext = encipherRaw(randomBytes(16 * 64));
    const before = ciphertext.slice();
    const detaching: SegmentDecipherer = {
      decipher: async (segmentKey, vector, segment) => {
        const plain = await decipherCbc(segmentKey, vector, segment);
        // What a transfer to a Worker does to the sent buffers.
        structuredClone(null, { transfer: [segmentKey.buffer, vector.buffer, segment.buffer] });
        return plain;
      },
    };
    await decipherAcross([detaching, detaching, detaching], key, iv, ciphertext, new Uint8Array(ciphertext.length));
    expect(ciphertext).toEqual(before);
    expect(key.length).toBe(32);
    expect(iv.length).toBe(16);
  });

  it.each([0, 16, 200])('behind decipherBookBytes strips a padding count of %i as one pass does', async (count) => {
    const size = 16 * 4096;
    const book = randomBytes(size);
    book.set(sqliteHeader);
    book[size - 1] = count;
    const { decipherers } = threads(4);
    const plain = await decipherBookBytes(key.toString('hex'), iv.toString('hex'), encipherRaw(book), (k, v, c, out) => decipherAcross(decipherers, k, v, c, out));
    expect(Buffer.from(plain).equals(Buffer.from(book.subarray(0, size - count)))).toBe(true);
  });

  it('behind decipherBookBytes falls back to one pass when a thread fails', async () => {
    const size = 16 * 512;
    const book = randomBytes(size);
    book.set(sqliteHeader);
    book[size - 1] = 0;
    const failing: SegmentDecipherer = { decipher: () => Promise.reject(new Error('thread gone')) };
    const plain = await decipherBookBytes(key.toString('hex'), iv.toString('hex'), encipherRaw(book), (k, v, c, out) => decipherAcross([failing, failing], k, v, c, out));
    expect(Buffer.from(plain).equals(book)).toBe(true);
  });
});

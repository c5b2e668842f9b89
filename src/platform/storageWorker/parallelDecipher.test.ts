/*
 * Checks that deciphering in pieces gives the same bytes as the plaintext that was enciphered.
 * Node's crypto makes the ciphertext, and threads() stands in for the Workers with decipherers
 * that run in this thread and record the piece lengths they receive. The later tests cover what
 * happens to the caller's buffers, then put decipherAcross behind decipherBookBytes to cover
 * padding and the fallback when a thread fails.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decipherBookBytes, decipherCbc, sqliteHeader } from '../../bookFormat/cipher';
import { decipherAcross, piecesOf, type SegmentDecipherer } from './parallelDecipher';

const key = randomBytes(32);
const iv = randomBytes(16);

function encipherRaw(plain: Uint8Array): Uint8Array {
  // Without automatic padding the ciphertext is exactly as long as the plaintext, so the input
  // must be whole 16-byte blocks or final() throws.
  const cipher = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
}

// Each "thread" deciphers its pieces on its own, as a helper Worker does;
// the pieces it was given are recorded.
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

describe('piecesOf', () => {
  it.each([
    [16 * 100, 16 * 30],
    [16 * 7, 16],
    [16, 1 << 20],
    [22_839_312, 1 << 20],
  ])('cuts %i bytes into pieces of %i that cover them exactly, one after the other', (length, size) => {
    const pieces = piecesOf(length, size);
    // For 22,839,312 bytes in pieces of 1,048,576 this gives 22: 21 full ones and a last one of
    // 819,216 bytes.
    expect(pieces.length).toBe(Math.ceil(length / size));
    expect(pieces[0]!.start).toBe(0);
    expect(pieces.at(-1)!.end).toBe(length);
    pieces.forEach((piece) => expect(piece.end - piece.start).toBe(Math.min(size, length - piece.start)));
    expect(pieces.slice(1).map((piece) => piece.start)).toEqual(pieces.slice(0, -1).map((piece) => piece.end));
  });
});

describe('decipherAcross', () => {
  it.each([
    ['one thread', 1, 4096],
    ['four threads, a size that does not divide into pieces', 4, 16 * 1001],
    ['eight threads over more than a piece each', 8, 9 * (1 << 20) + 48],
    ['more threads than pieces', 8, 48],
    ['the calling thread and three others', 4, 16 * 1001, true],
  ])('gives the same raw plaintext as one pass with %s', async (_, count, size, withCallingThread = false) => {
    const plain = randomBytes(size);
    const ciphertext = encipherRaw(plain);
    const before = ciphertext.slice();
    const out = new Uint8Array(size);
    const { decipherers, given } = threads(count, withCallingThread);
    // Small pieces keep several threads busy on little data: 16,016 bytes in pieces of 1,024 make
    // 16, the last of 656 bytes. The 48-byte case makes one piece, so seven of its eight threads
    // find the queue empty.
    const pieceSize = size > 1 << 20 ? 1 << 18 : 16 * 64;
    await decipherAcross(decipherers, key, iv, ciphertext, out, pieceSize);
    expect(Buffer.from(out).equals(plain)).toBe(true);
    // Every piece once, none longer than a piece: no thread holds more.
    expect(given.length).toBe(Math.ceil(size / pieceSize));
    expect(Math.max(...given)).toBeLessThanOrEqual(pieceSize);
    // Matters most with the calling thread, which is handed views of this very ciphertext and not
    // copies.
    expect(Buffer.from(ciphertext).equals(before)).toBe(true);
  });

  it('leaves the caller\'s ciphertext, key and vector whole, as the threads take over copies', async () => {
    const ciphertext = encipherRaw(randomBytes(16 * 64));
    const before = ciphertext.slice();
    const detaching: SegmentDecipherer = {
      decipher: async (segmentKey, vector, segment) => {
        // Has to finish before the transfer below, which detaches the three buffers and leaves
        // their views with length 0.
        const plain = await decipherCbc(segmentKey, vector, segment);
        // What a transfer to a Worker does to the sent buffers.
        structuredClone(null, { transfer: [segmentKey.buffer, vector.buffer, segment.buffer] });
        return plain;
      },
    };
    // 1,024 bytes are a single piece at the default size, so one decipherer does the work. Its
    // vector comes straight from `iv`, which would be detached here if it were not copied first.
    await decipherAcross([detaching, detaching, detaching], key, iv, ciphertext, new Uint8Array(ciphertext.length));
    expect(ciphertext).toEqual(before);
    expect(key.length).toBe(32);
    expect(iv.length).toBe(16);
  });

  // A book is whole pages, so the padding after it is a whole number of blocks.
  it.each([0, 16, 208])('behind decipherBookBytes strips a padding count of %i as one pass does', async (count) => {
    const size = 16 * 4096;
    const book = randomBytes(size);
    book.set(sqliteHeader);
    // With a count of 0 nothing is appended, so the count written below lands on the book's own
    // last byte; the expected book needs the same 0 there.
    if (count === 0) book[size - 1] = 0;
    const padded = new Uint8Array(size + count);
    padded.set(book);
    padded[padded.length - 1] = count;
    const { decipherers } = threads(4);
    const plain = await decipherBookBytes(key.toString('hex'), iv.toString('hex'), encipherRaw(padded), (k, v, c, out) => decipherAcross(decipherers, k, v, c, out));
    expect(Buffer.from(plain).equals(book)).toBe(true);
  });

  it('behind decipherBookBytes falls back to one pass when a thread fails', async () => {
    const size = 16 * 512;
    const book = randomBytes(size);
    book.set(sqliteHeader);
    book[size - 1] = 0;
    // The rejection makes decipherAcross reject as a whole, so the right book can only come from
    // decipherBookBytes deciphering it another way.
    const failing: SegmentDecipherer = { decipher: () => Promise.reject(new Error('thread gone')) };
    const plain = await decipherBookBytes(key.toString('hex'), iv.toString('hex'), encipherRaw(book), (k, v, c, out) => decipherAcross([failing, failing], k, v, c, out));
    expect(Buffer.from(plain).equals(book)).toBe(true);
  });
});

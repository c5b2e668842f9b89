import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decipherBookBytes, decipherCbc, decipherCbcAtOnce, sqliteHeader } from './cipher';

// Books are deciphered in pieces of 1 MiB, each with the block before it as
// its vector; these sizes cross, meet and fall short of piece boundaries.
const mebibyte = 1 << 20;
const key = randomBytes(32);
const iv = randomBytes(16);

function encipherRaw(plain: Uint8Array): Uint8Array {
  const cipher = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
}

describe('deciphering a book larger than one piece', () => {
  it.each([
    ['just under one piece', mebibyte - 16],
    ['exactly two pieces', 2 * mebibyte],
    ['two pieces and a block', 2 * mebibyte + 16],
    ['several pieces and a ragged end', 3 * mebibyte + 4096 + 48],
  ])('yields the same raw plaintext across %s', async (_, size) => {
    const plain = randomBytes(size);
    const enciphered = encipherRaw(plain);
    expect(Buffer.from(await decipherCbc(key, iv, enciphered)).equals(plain)).toBe(true);
    // What a helper Worker does with its segment, in one call.
    expect(Buffer.from(await decipherCbcAtOnce(key, iv, enciphered)).equals(plain)).toBe(true);
  });

  // A whole book is whole pages, so only counts that are multiples of 16
  // can follow one; the padding goes after its last page.
  it.each([0, 16, 240])('strips a padding count of %i into a buffer of exactly the book', async (count) => {
    const size = 2 * mebibyte + 512;
    const book = randomBytes(size);
    book.set(sqliteHeader);
    // The book's padding rule: only the last byte is read, as the count.
    if (count === 0) book[size - 1] = 0;
    const padded = new Uint8Array(size + count);
    padded.set(book);
    padded[padded.length - 1] = padded.length === size ? 0 : count;
    const plain = await decipherBookBytes(key.toString('hex'), iv.toString('hex'), encipherRaw(padded));
    expect(plain.length).toBe(size);
    expect(plain.byteLength).toBe(plain.buffer.byteLength);
    expect(Buffer.from(plain).equals(book)).toBe(true);
  });

  it.each([1, 255])('refuses a padding count of %i, which cuts into the last page of the book', async (count) => {
    const size = 2 * mebibyte + 512;
    const padded = randomBytes(size);
    padded.set(sqliteHeader);
    padded[size - 1] = count;
    await expect(decipherBookBytes(key.toString('hex'), iv.toString('hex'), encipherRaw(padded))).rejects.toThrow(/not a whole number of 512-byte pages/);
  });
});

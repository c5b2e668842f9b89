import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decipherBookBytes, decipherCbc, sqliteHeader } from './cipher';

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
    expect(Buffer.from(await decipherCbc(key, iv, encipherRaw(plain))).equals(plain)).toBe(true);
  });

  it.each([0, 1, 16, 255])('strips a padding count of %i into a buffer of exactly the book', async (count) => {
    const size = 2 * mebibyte + 512;
    const book = randomBytes(size);
    book.set(sqliteHeader);
    // The book's padding rule: only the last byte is read, as the count.
    const padded = new Uint8Array(size);
    padded.set(book);
    padded[size - 1] = count;
    const plain = await decipherBookBytes(key.toString('hex'), iv.toString('hex'), encipherRaw(padded));
    expect(plain.length).toBe(size - count);
    expect(plain.byteLength).toBe(plain.buffer.byteLength);
    expect(Buffer.from(plain).equals(Buffer.from(padded.subarray(0, size - count)))).toBe(true);
  });
});

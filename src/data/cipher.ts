import { decipherCbcInSoftware } from './aes';
import { InvalidCipherInputError, NotADatabaseError } from './errors';
import { decodeHex } from './hex';

const blockSize = 16;

/** The 16 bytes every SQLite database file starts with: "SQLite format 3" and a zero byte. */
export const sqliteHeader = new TextEncoder().encode('SQLite format 3\0');

export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < sqliteHeader.length) return false;
  return sqliteHeader.every((byte, i) => bytes[i] === byte);
}

/**
 * Deciphers AES-CBC ciphertext (a positive whole number of blocks) and yields
 * the raw plaintext, padding included.
 *
 * WebCrypto only deciphers data that ends in valid PKCS#7 padding, and the
 * book's padding rule is looser. Appending one block E_k(0x10…10 XOR C_last)
 * makes the stream end in a full block of standard padding, which WebCrypto
 * strips, leaving exactly the raw plaintext. E_k of one block is the first
 * block of an AES-CBC encipherment of it under a zero vector.
 */
export async function decipherCbc(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  let cryptoKey: CryptoKey | undefined;
  if (subtle !== undefined) {
    try {
      cryptoKey = await subtle.importKey('raw', toArrayBuffer(key), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
    } catch {
      // Chromium has no 192-bit AES; the software path covers it.
      cryptoKey = undefined;
    }
  }
  if (subtle === undefined || cryptoKey === undefined) return decipherCbcInSoftware(key, iv, ciphertext);

  const lastBlock = ciphertext.subarray(ciphertext.length - blockSize);
  const paddingBlock = new Uint8Array(blockSize);
  for (let i = 0; i < blockSize; i++) paddingBlock[i] = 0x10 ^ lastBlock[i]!;
  const enciphered = await subtle.encrypt({ name: 'AES-CBC', iv: new Uint8Array(blockSize) }, cryptoKey, paddingBlock);

  const extended = new Uint8Array(ciphertext.length + blockSize);
  extended.set(ciphertext);
  extended.set(new Uint8Array(enciphered, 0, blockSize), ciphertext.length);
  const plain = await subtle.decrypt({ name: 'AES-CBC', iv: toArrayBuffer(iv) }, cryptoKey, extended);
  return new Uint8Array(plain);
}

/** Strips the book's padding: the last byte counts the bytes to drop; the others are not inspected. */
export function removeBookPadding(plaintext: Uint8Array): Uint8Array {
  if (plaintext.length === 0) throw new InvalidCipherInputError('The enciphered book is empty');
  const count = plaintext[plaintext.length - 1]!;
  if (count > plaintext.length) throw new InvalidCipherInputError('The padding count is larger than the deciphered book');
  return plaintext.subarray(0, plaintext.length - count);
}

/**
 * Turns the enciphered book into the plain SQLite file, checking in this
 * order: the key text, the vector text, the vector's length, the key's
 * length, the ciphertext's length, the padding, and finally that the result
 * is an SQLite database.
 */
export async function decipherBookBytes(keyText: string, vectorText: string, ciphertext: Uint8Array): Promise<Uint8Array> {
  const key = decodeHex(keyText, 'SECRET_KEY1');
  const iv = decodeHex(vectorText, 'SECRET_KEY2');
  if (iv.length !== blockSize) throw new InvalidCipherInputError(`The vector SECRET_KEY2 must be 16 bytes, got ${iv.length}`);
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new InvalidCipherInputError(`The key SECRET_KEY1 must be 16, 24 or 32 bytes, got ${key.length}`);
  }
  if (ciphertext.length % blockSize !== 0) {
    throw new InvalidCipherInputError(`The enciphered book ends in a piece of ${ciphertext.length % blockSize} bytes, not a whole block`);
  }
  const raw = ciphertext.length === 0 ? ciphertext : await decipherCbc(key, iv, ciphertext);
  const plain = removeBookPadding(raw);
  if (!hasSqliteHeader(plain)) throw new NotADatabaseError();
  return plain;
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes.buffer
    : (bytes.slice().buffer as ArrayBuffer);
}

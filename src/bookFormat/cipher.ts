import { cbc } from '@noble/ciphers/aes.js';
import { InvalidCipherInputError, InvalidCiphertextError, NotADatabaseError } from './errors';
import { decodeHex } from './hex';

const blockSize = 16;
const sqlitePageUnit = 512;

/** The 16 bytes every SQLite database file starts with: "SQLite format 3" and a zero byte. */
export const sqliteHeader = new TextEncoder().encode('SQLite format 3\0');

export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < sqliteHeader.length) return false;
  return sqliteHeader.every((byte, i) => bytes[i] === byte);
}

/**
 * Deciphers whole 16-byte blocks in CBC mode with AES in plain TypeScript
 * (the audited @noble/ciphers); no padding is removed. WebCrypto does the
 * work wherever it can; this covers 24-byte keys, which Chromium's WebCrypto
 * refuses, and places without WebCrypto.
 */
export function decipherCbcInSoftware(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  return cbc(key, iv, { disablePadding: true }).decrypt(ciphertext);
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
  const cryptoKey = await webCryptoKey(key);
  if (cryptoKey === undefined) return decipherCbcInSoftware(key, iv, ciphertext);
  const plain = new Uint8Array(ciphertext.length);
  await decipherPieces(cryptoKey, iv, ciphertext, plain);
  return plain;
}

/**
 * The same in one WebCrypto call, for a thread that has nothing else to do
 * meanwhile (a helper Worker with its segment): in pieces, with a turn given
 * back between slices, a helper took about four times as long for its
 * segment, most of it in the pieces' own calls, copies and turns.
 */
export async function decipherCbcAtOnce(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): Promise<Uint8Array> {
  const cryptoKey = await webCryptoKey(key);
  if (cryptoKey === undefined) return decipherCbcInSoftware(key, iv, ciphertext);
  return new Uint8Array(await decipherPiece(cryptoKey, iv, ciphertext));
}

/**
 * decipherCbcAtOnce for a thread that deciphers piece after piece, mostly
 * under one key (a helper Worker): the key is imported once, not for every
 * piece, and WebCrypto's input (the piece and its padding block) is built in
 * one buffer kept for the next piece, since WebCrypto copies its input when
 * it is called. A fresh buffer for every piece was memory new to the process.
 */
export function pieceDecipherer(): (key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array) => Promise<Uint8Array> {
  let imported: { key: Uint8Array; cryptoKey: Promise<CryptoKey | undefined> } | undefined;
  let room: Uint8Array<ArrayBuffer> | undefined;
  return async (key, iv, ciphertext) => {
    if (imported === undefined || !sameBytes(imported.key, key)) imported = { key: key.slice(), cryptoKey: webCryptoKey(key) };
    const cryptoKey = await imported.cryptoKey;
    if (cryptoKey === undefined) return decipherCbcInSoftware(key, iv, ciphertext);
    if (room === undefined || room.length < ciphertext.length + blockSize) room = new Uint8Array(ciphertext.length + blockSize);
    return new Uint8Array(await decipherPiece(cryptoKey, iv, ciphertext, room));
  };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

// The book is deciphered in pieces rather than in one call. Chromium runs
// WebCrypto's AES synchronously on the calling thread (about 2 ms per MiB
// here), so one call on a full-size book held the page's thread for 40-80 ms;
// one call also needed the whole ciphertext copied once more to append the
// padding block. In CBC mode each piece deciphers on its own with the last
// ciphertext block before it as its vector, so pieces of 1 MiB, with the
// thread given back once a slice of work is done, give the same bytes in
// tasks well under 50 ms and with only small buffers besides the result.
// Giving it back after every piece made deciphering take twice as long, as
// other tasks then ran between all the pieces.
const pieceSize = 1 << 20;
const sliceMs = 25;

// Lets other tasks (input, drawing) run; a zero-delay message rather than a
// timer, which the browser would stretch to 4 ms once nested.
function yieldToOtherTasks(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.addEventListener(
      'message',
      () => {
        channel.port1.close();
        resolve();
      },
      { once: true },
    );
    channel.port1.start();
    channel.port2.postMessage(null);
  });
}

async function webCryptoKey(key: Uint8Array): Promise<CryptoKey | undefined> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return undefined;
  try {
    return await subtle.importKey('raw', toArrayBuffer(key), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
  } catch {
    // Chromium has no 192-bit AES; the software path covers it.
    return undefined;
  }
}

/**
 * Deciphers one piece of whole blocks with the padding-block trick; answers
 * its raw plaintext. WebCrypto's input is built in `room` where given (at
 * least a block longer than the piece), else in a buffer of its own.
 */
async function decipherPiece(cryptoKey: CryptoKey, vector: Uint8Array, piece: Uint8Array, room?: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer> {
  const subtle = globalThis.crypto.subtle;
  const lastBlock = piece.subarray(piece.length - blockSize);
  const paddingBlock = new Uint8Array(blockSize);
  for (let i = 0; i < blockSize; i++) paddingBlock[i] = 0x10 ^ lastBlock[i]!;
  const enciphered = await subtle.encrypt({ name: 'AES-CBC', iv: new Uint8Array(blockSize) }, cryptoKey, paddingBlock);
  const extended = room === undefined ? new Uint8Array(piece.length + blockSize) : room.subarray(0, piece.length + blockSize);
  extended.set(piece);
  extended.set(new Uint8Array(enciphered, 0, blockSize), piece.length);
  return subtle.decrypt({ name: 'AES-CBC', iv: toArrayBuffer(vector) }, cryptoKey, extended);
}

/** Deciphers `ciphertext` into `out`, which takes its first `out.length` bytes (at most the ciphertext's length). */
async function decipherPieces(cryptoKey: CryptoKey, iv: Uint8Array, ciphertext: Uint8Array, out: Uint8Array): Promise<void> {
  let sliceStart = performance.now();
  for (let start = 0; start < out.length; start += pieceSize) {
    if (performance.now() - sliceStart > sliceMs) {
      await yieldToOtherTasks();
      sliceStart = performance.now();
    }
    const piece = ciphertext.subarray(start, Math.min(start + pieceSize, ciphertext.length));
    const vector = start === 0 ? iv : ciphertext.subarray(start - blockSize, start);
    const plain = await decipherPiece(cryptoKey, vector, piece);
    out.set(new Uint8Array(plain, 0, Math.min(plain.byteLength, out.length - start)), start);
  }
}

/**
 * Deciphers the whole blocks of `ciphertext` under `key` and `iv` into `out`,
 * which takes their raw plaintext's first `out.length` bytes: a way of doing
 * the bulk of the work elsewhere (other threads) that the caller can pass in.
 */
export type BlockDecipher = (key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array, out: Uint8Array) => Promise<void>;

/**
 * The book's plaintext without its padding, in a buffer of exactly that
 * length: the last block is deciphered first for the padding count, so the
 * result can be handed to the storage Worker without another copy.
 */
async function decipherUnpadded(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array, elsewhere?: BlockDecipher): Promise<Uint8Array> {
  const cryptoKey = await webCryptoKey(key);
  if (cryptoKey === undefined) return removeBookPadding(decipherCbcInSoftware(key, iv, ciphertext));
  const tailStart = ciphertext.length - blockSize;
  const tailVector = tailStart === 0 ? iv : ciphertext.subarray(tailStart - blockSize, tailStart);
  const tail = new Uint8Array(await decipherPiece(cryptoKey, tailVector, ciphertext.subarray(tailStart)));
  const count = tail[blockSize - 1]!;
  if (count > ciphertext.length) throw new InvalidCiphertextError('The padding count is larger than the deciphered book');
  const plain = new Uint8Array(ciphertext.length - count);
  if (elsewhere === undefined) {
    await decipherPieces(cryptoKey, iv, ciphertext, plain);
    return plain;
  }
  try {
    await elsewhere(key, iv, ciphertext, plain);
  } catch {
    // Doing it elsewhere only saves time; here gives the same bytes.
    await decipherPieces(cryptoKey, iv, ciphertext, plain);
  }
  return plain;
}

/** Strips the book's padding: the last byte counts the bytes to drop; the others are not inspected. */
export function removeBookPadding(plaintext: Uint8Array): Uint8Array {
  if (plaintext.length === 0) throw new InvalidCiphertextError('The enciphered book is empty');
  const count = plaintext[plaintext.length - 1]!;
  if (count > plaintext.length) throw new InvalidCiphertextError('The padding count is larger than the deciphered book');
  return plaintext.subarray(0, plaintext.length - count);
}

/**
 * Turns the enciphered book into the plain SQLite file, checking in this
 * order: the key text, the vector text, the vector's length, the key's
 * length, the ciphertext's length, the padding, and finally that the result
 * is an SQLite database (its header, and a length of whole pages).
 * `elsewhere`, when given, deciphers the bulk of the blocks (only once every
 * check before the padding has passed).
 */
export async function decipherBookBytes(keyText: string, vectorText: string, ciphertext: Uint8Array, elsewhere?: BlockDecipher): Promise<Uint8Array> {
  const key = decodeHex(keyText, 'SECRET_KEY1');
  const iv = decodeHex(vectorText, 'SECRET_KEY2');
  if (iv.length !== blockSize) throw new InvalidCipherInputError(`The vector SECRET_KEY2 must be 16 bytes, got ${iv.length}`);
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new InvalidCipherInputError(`The key SECRET_KEY1 must be 16, 24 or 32 bytes, got ${key.length}`);
  }
  if (ciphertext.length % blockSize !== 0) {
    throw new InvalidCiphertextError(`The enciphered book ends in a piece of ${ciphertext.length % blockSize} bytes, not a whole block`);
  }
  const plain = ciphertext.length === 0 ? removeBookPadding(ciphertext) : await decipherUnpadded(key, iv, ciphertext, elsewhere);
  if (!hasSqliteHeader(plain)) throw new NotADatabaseError();
  // An SQLite file is a whole number of pages, and no page is smaller than
  // 512 bytes. A header over any other length is a cut-off or damaged book,
  // which the storage would not even take as a database.
  if (plain.length % sqlitePageUnit !== 0) {
    throw new NotADatabaseError(`it is ${plain.length} bytes long, not a whole number of ${sqlitePageUnit}-byte pages`);
  }
  return plain;
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes.buffer
    : (bytes.slice().buffer as ArrayBuffer);
}

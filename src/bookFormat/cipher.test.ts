/*
 * Checks the book's deciphering from the raw AES-CBC step up to the finished database. The
 * published examples and random data run through every entry of one table of decipherers, with and
 * without WebCrypto, so all of them must agree. Padding removal is then tested alone, and last the
 * whole path from key texts and enciphered bytes to an SQLite file, with its errors. Data to
 * decipher is made with Node's own crypto module, which stays usable when the global `crypto` is
 * stubbed.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decipherBookBytes, decipherCbc, decipherCbcAtOnce, decipherCbcInSoftware, pieceDecipherer, removeBookPadding, sqliteHeader } from './cipher';
import { InvalidCipherInputError, InvalidHexTextError, NotADatabaseError } from './errors';
import { decodeHex, encodeHex } from './hex';

/**
 * Whitespace is dropped first, so the examples can be laid out in blocks and lines.
 */
const hex = (text: string) => decodeHex(text.replace(/\s+/g, ''), 'test');

// NIST SP 800-38A, appendix F.2: the four-block CBC examples.
const sp80038aPlaintext = hex(`
  6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51
  30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710`);
const sp80038aVector = hex('000102030405060708090a0b0c0d0e0f');
const sp80038a = [
  {
    name: 'CBC-AES128',
    key: '2b7e151628aed2a6abf7158809cf4f3c',
    ciphertext: `7649abac8119b246cee98e9b12e9197d 5086cb9b507219ee95db113a917678b2
                 73bed6b8e3c1743b7116e69e22229516 3ff1caa1681fac09120eca307586e1a7`,
  },
  {
    name: 'CBC-AES192',
    key: '8e73b0f7da0e6452c810f32b809079e562f8ead2522c6b7b',
    ciphertext: `4f021db243bc633d7178183a9fa071e8 b4d9ada9ad7dedf4e5e738763f69145a
                 571b242012fb7ae07fa9baac3df102e0 08b0e27988598881d920a9e64f5615cd`,
  },
  {
    name: 'CBC-AES256',
    key: '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4',
    ciphertext: `f58c4c04d6e5f1ba779eabfb5f7bfbd6 9cfc4e967edb808d679f777bc6702c7d
                 39f23369a9d9bacfa530e26304231461 b2eb05e2c39be9fcda6c19078c6a9d1b`,
  },
];

// FIPS-197, appendix C: one block under the keys 00 01 02 … of each length.
const fips197 = [
  { bits: 128, ciphertext: '69c4e0d86a7b0430d8cdb78070b4c55a' },
  { bits: 192, ciphertext: 'dda97ca4864cdfe06eaf70a0ec0d7191' },
  { bits: 256, ciphertext: '8ea2b7ca516745bfeafc49904b496089' },
];

// Cases replace the global `crypto` or spy on it; without this, later cases would run without
// WebCrypto or with 24-byte keys refused.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A browser without WebCrypto (an insecure origin, an old WebView). */
function withoutWebCrypto() {
  vi.stubGlobal('crypto', undefined);
}

/** Chromium's WebCrypto, which refuses 192-bit AES keys. */
function refusing192BitKeys() {
  // The real method is taken before the spy replaces it, and bound because WebCrypto methods need
  // their own object as receiver. Calling `crypto.subtle.importKey` inside the mock would call the
  // mock again.
  const importKey = crypto.subtle.importKey.bind(crypto.subtle);
  vi.spyOn(crypto.subtle, 'importKey').mockImplementation(((...args: Parameters<typeof importKey>) => {
    const raw = args[1] as ArrayBuffer;
    if (raw.byteLength === 24) return Promise.reject(new DOMException('AES key data must be 128 or 256 bits', 'OperationError'));
    return importKey(...args);
  }) as typeof importKey);
}

/**
 * All entries share one signature and return a promise, which is why the synchronous software
 * version is wrapped in an async function. The entries without WebCrypto stub it inside the call,
 * since the table itself is built before any case runs.
 */
const decipherers = [
  ['WebCrypto', decipherCbc],
  ['WebCrypto, in one call', decipherCbcAtOnce],
  // One for every case in turn: keys and lengths change from call to call.
  ['WebCrypto, piece after piece with the key and buffer kept', pieceDecipherer()],
  ['software', async (key: Uint8Array, iv: Uint8Array, data: Uint8Array) => decipherCbcInSoftware(key, iv, data)],
  [
    'no WebCrypto',
    (key: Uint8Array, iv: Uint8Array, data: Uint8Array) => {
      withoutWebCrypto();
      return decipherCbc(key, iv, data);
    },
  ],
  [
    'no WebCrypto, piece after piece',
    (key: Uint8Array, iv: Uint8Array, data: Uint8Array) => {
      // The stub comes before `pieceDecipherer()`, so the decipherer is both made and used without
      // WebCrypto.
      withoutWebCrypto();
      return pieceDecipherer()(key, iv, data);
    },
  ],
  [
    'no WebCrypto, in one call',
    (key: Uint8Array, iv: Uint8Array, data: Uint8Array) => {
      withoutWebCrypto();
      return decipherCbcAtOnce(key, iv, data);
    },
  ],
] as const;

describe.each(decipherers)('AES-CBC deciphering (%s)', (_name, decipher) => {
  it.each(sp80038a)('matches the published $name example', async ({ key, ciphertext }) => {
    expect(encodeHex(await decipher(hex(key), sp80038aVector, hex(ciphertext)))).toBe(encodeHex(sp80038aPlaintext));
  });

  it.each(fips197)('matches the published AES-$bits single block', async ({ bits, ciphertext }) => {
    // The key bytes count up from zero: 128 bits give 16 bytes, 00 to 0f.
    const key = Uint8Array.from({ length: bits / 8 }, (_, i) => i);
    // CBC XORs the first block with the vector, and zeros change nothing, so the result is that of
    // the bare block cipher.
    const plain = await decipher(key, new Uint8Array(16), hex(ciphertext));
    expect(encodeHex(plain)).toBe('00112233445566778899aabbccddeeff');
  });

  // These last bytes would be read as padding counts of 0, 5, 16 and 255. WebCrypto's own AES-CBC
  // checks and strips padding, whereas these functions must hand back all 64 bytes in every case.
  it.each([0x00, 0x05, 0x10, 0xff])('returns the raw plaintext whatever its last byte (0x%s)', async (lastByte) => {
    const key = randomBytes(32);
    const iv = randomBytes(16);
    const plain = new Uint8Array(randomBytes(64));
    plain[63] = lastByte;
    // 64 bytes are four whole blocks, so enciphering works without padding and adds no fifth
    // block.
    const cipher = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
    const enciphered = new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
    expect(await decipher(new Uint8Array(key), new Uint8Array(iv), enciphered)).toEqual(plain);
  });
});

describe('removeBookPadding', () => {
  it.each([
    ['a last byte of 16 drops exactly 16 bytes', 16, 32 - 16],
    ['a last byte of 0 drops nothing', 0, 32],
    ['a last byte of 3 drops 3 bytes without looking at the others', 3, 29],
    ['a count equal to the length leaves nothing', 32, 0],
  ])('%s', (_name, lastByte, expectedLength) => {
    // The filler 0xaa shows that only the last byte counts: with a 3 at the end the tail is aa aa
    // 03, which a strict padding check would refuse, yet 32 - 3 = 29 bytes must remain.
    const plain = new Uint8Array(32).fill(0xaa);
    plain[31] = lastByte;
    expect(removeBookPadding(plain).length).toBe(expectedLength);
  });

  it('fails on a count larger than the plaintext and on an empty plaintext', () => {
    const plain = new Uint8Array(16);
    // One more than the 16 bytes there are; the count must be refused, not cut down to the length.
    plain[15] = 17;
    expect(() => removeBookPadding(plain)).toThrow(InvalidCipherInputError);
    expect(() => removeBookPadding(new Uint8Array(0))).toThrow(/empty/);
  });
});

describe('decipherBookBytes', () => {
  // 1024 bytes are two 512-byte pages, so both the header and the length pass the database check.
  // The sevens from offset 100 on make lost or shifted bytes visible.
  const database = new Uint8Array(1024);
  database.set(sqliteHeader);
  database.fill(7, 100);
  const key = randomBytes(32);
  const iv = randomBytes(16);
  // Automatic padding stays on here, so the 1024-byte database becomes 1040 bytes, its last block
  // holding sixteen bytes of value 16.
  const encipher = (bytes: Uint8Array, keyBytes: Buffer = key, algorithm = 'aes-256-cbc') => {
    const cipher = createCipheriv(algorithm, keyBytes, iv);
    return new Uint8Array(Buffer.concat([cipher.update(bytes), cipher.final()]));
  };
  const keyText = key.toString('hex');
  const ivText = iv.toString('hex');

  it.each([
    ['aes-128-cbc', 16],
    ['aes-192-cbc', 24],
    ['aes-256-cbc', 32],
  ])('deciphers a book enciphered with standard padding by %s', async (algorithm, length) => {
    const k = randomBytes(length);
    // The upper-case key text checks that hexadecimal digits are taken in either case.
    const result = await decipherBookBytes(k.toString('hex').toUpperCase(), ivText, encipher(database, k, algorithm));
    expect(result).toEqual(database);
  });

  // Neither browser can import a 24-byte key through WebCrypto, so a correct result has to come
  // from the software deciphering.
  it.each([
    ['where WebCrypto refuses 192-bit keys, as in Chromium', refusing192BitKeys],
    ['where there is no WebCrypto', withoutWebCrypto],
  ])('deciphers a book enciphered with a 24-byte key %s', async (_name, browser) => {
    const k = randomBytes(24);
    const enciphered = encipher(database, k, 'aes-192-cbc');
    browser();
    expect(await decipherBookBytes(k.toString('hex'), ivText, enciphered)).toEqual(database);
  });

  // Some rows are wrong in two ways and so fix the order of the checks. With "zz…" and "nothex"
  // the error names the key, so its text is decoded first; with the 2-byte key "abcd" and a
  // 15-byte vector it names the vector, so that length is checked before the key's. Two
  // hexadecimal digits make a byte: `slice(2)` leaves 15 bytes of vector, and 40 digits are a
  // 20-byte key.
  it.each([
    ['a key text that is not hexadecimal fails before the vector is looked at', 'zz' + keyText.slice(2), 'nothex', InvalidHexTextError, /SECRET_KEY1/],
    ['an odd number of key digits', keyText.slice(1), ivText, InvalidHexTextError, /SECRET_KEY1.*odd/],
    ['a vector text that is not hexadecimal', keyText, 'g' + ivText.slice(1), InvalidHexTextError, /SECRET_KEY2/],
    ['a vector of 15 bytes fails before the key length is checked', 'abcd', ivText.slice(2), InvalidCipherInputError, /SECRET_KEY2 must be 16 bytes, got 15/],
    ['an absent vector gives 0 bytes', keyText, '', InvalidCipherInputError, /SECRET_KEY2 must be 16 bytes, got 0/],
    ['a key of 20 bytes', keyText.slice(0, 40), ivText, InvalidCipherInputError, /SECRET_KEY1 must be 16, 24 or 32 bytes, got 20/],
    ['an absent key', '', ivText, InvalidCipherInputError, /got 0/],
  ])('%s', async (_name, keyValue, ivValue, errorType, message) => {
    // One promise serves both expectations, so the error type and the message are checked on the
    // same failure.
    const failure = decipherBookBytes(keyValue, ivValue, encipher(database));
    await expect(failure).rejects.toThrow(errorType);
    await expect(failure).rejects.toThrow(message);
  });

  it('fails on a last piece shorter than a block and on an empty file', async () => {
    // 4097 is 4096 + 1: after 256 whole blocks a single byte is left, and the message gives that
    // remainder, not the file's length.
    await expect(decipherBookBytes(keyText, ivText, new Uint8Array(4097))).rejects.toThrow(/piece of 1 bytes/);
    await expect(decipherBookBytes(keyText, ivText, new Uint8Array(0))).rejects.toThrow(/empty/);
  });

  // The first text has no header, and the `$` in its pattern requires the message to end there,
  // without a remark on the length. The second keeps the header, but 1000 is 512 + 488, so its
  // last page is incomplete.
  it.each([
    ['text without the database header', new TextEncoder().encode('not a database at all'), /not an SQLite database$/],
    ['the header over a length that is not whole 512-byte pages', database.subarray(0, 1000), /1000 bytes long, not a whole number of 512-byte pages/],
  ])('fails on plaintext that is not an SQLite database: %s', async (_name, plaintext, message) => {
    const failure = decipherBookBytes(keyText, ivText, encipher(plaintext));
    await expect(failure).rejects.toThrow(NotADatabaseError);
    await expect(failure).rejects.toThrow(message);
  });

  // A wrong key gives an arbitrary last byte, at most 255, and the deciphered data is 1040 bytes
  // long. Dropping that many bytes cannot fail, so the mistake shows up at the database check,
  // whatever the random key.
  it('fails with a wrong key of a valid length, and its errors never contain the key or the vector', async () => {
    const wrongKey = randomBytes(32).toString('hex');
    const error = await decipherBookBytes(wrongKey, ivText, encipher(database)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotADatabaseError);
    // The stack is searched along with the message, and both sides are lower-cased, so a key
    // printed in capitals would be found too.
    const text = `${(error as Error).message} ${(error as Error).stack ?? ''}`.toLowerCase();
    for (const secret of [keyText, ivText, wrongKey]) expect(text).not.toContain(secret.toLowerCase());
  });
});

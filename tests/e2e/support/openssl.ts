import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

/** A book enciphered by the openssl command line, with its fresh key and vector. */
export interface OpensslBook {
  cipherText: Uint8Array;
  keyHex: string;
  ivHex: string;
}

/** AES key sizes in bytes, with the openssl cipher name for each. */
export const aesKeySizes = [
  { keyBytes: 16, cipher: 'aes-128-cbc' },
  { keyBytes: 24, cipher: 'aes-192-cbc' },
  { keyBytes: 32, cipher: 'aes-256-cbc' },
] as const;

/**
 * Enciphers `plain` the way someone preparing a book outside this project
 * would: `openssl enc` with an explicit key and vector (no salt header) and
 * its standard PKCS#7 padding.
 */
export function encipherWithOpenssl(plain: Uint8Array, keyBytes: 16 | 24 | 32): OpensslBook {
  const keyHex = randomBytes(keyBytes).toString('hex');
  const ivHex = randomBytes(16).toString('hex');
  const cipherText = execFileSync('openssl', ['enc', `-aes-${keyBytes * 8}-cbc`, '-K', keyHex, '-iv', ivHex], {
    input: plain,
    maxBuffer: 512 * 1024 * 1024,
  });
  return { cipherText: new Uint8Array(cipherText), keyHex, ivHex };
}

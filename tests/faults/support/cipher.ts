import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The key and vector texts of the build's own book, from dist/.env. */
export function buildSecrets(): { keyText: string; vectorText: string; env: string } {
  const env = readFileSync(resolve(import.meta.dirname, '../../../dist/.env'), 'utf8');
  const setting = (name: string) => new RegExp(`^${name}=([0-9a-fA-F]+)\\s*$`, 'm').exec(env)![1]!;
  return { keyText: setting('SECRET_KEY1'), vectorText: setting('SECRET_KEY2'), env };
}

/** AES-CBC under the given key and vector; `padding` false leaves the bytes as they are (whole blocks only). */
export function encipher(bytes: Uint8Array, keyText: string, vectorText: string, padding = true): Uint8Array {
  const key = Buffer.from(keyText, 'hex');
  const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, Buffer.from(vectorText, 'hex'));
  cipher.setAutoPadding(padding);
  return new Uint8Array(Buffer.concat([cipher.update(bytes), cipher.final()]));
}

/** The plain bytes of a book enciphered with standard padding under the given key and vector. */
export function decipher(bytes: Uint8Array, keyText: string, vectorText: string): Uint8Array {
  const key = Buffer.from(keyText, 'hex');
  const decipherer = createDecipheriv(`aes-${key.length * 8}-cbc`, key, Buffer.from(vectorText, 'hex'));
  return new Uint8Array(Buffer.concat([decipherer.update(bytes), decipherer.final()]));
}

export const randomHex = (bytes: number) => randomBytes(bytes).toString('hex');

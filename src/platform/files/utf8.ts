/** Strict UTF-8: a malformed byte sequence is an error, not a replacement character. */
export function decodeUtf8(bytes: Uint8Array, key: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(`The asset ${key} is not valid UTF-8 text`);
  }
}

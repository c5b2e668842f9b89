import { InvalidHexTextError } from './errors';

/**
 * Decodes hexadecimal text: two digits per byte, high digit first, 0-9 and
 * a-f in either case, no separators. `what` names the text in the error,
 * which never repeats the text itself (it may be a secret).
 */
export function decodeHex(text: string, what: string): Uint8Array {
  if (text.length % 2 !== 0) throw new InvalidHexTextError(what, 'odd number of digits');
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    const high = digitValue(text.charCodeAt(2 * i));
    const low = digitValue(text.charCodeAt(2 * i + 1));
    if (high < 0 || low < 0) throw new InvalidHexTextError(what, 'a character that is not a hexadecimal digit');
    bytes[i] = (high << 4) | low;
  }
  return bytes;
}

export function encodeHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

function digitValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 97 && code <= 102) return code - 87; // a-f
  if (code >= 65 && code <= 70) return code - 55; // A-F
  return -1;
}

/** A 32-bit ARGB value as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The two colours, as colour texts, that a reader sees before choosing others. */
export const defaultColourHex = {
  primary: 'FF006400',
  secondary: 'FF00d2d3',
} as const;

export class InvalidColourTextError extends Error {
  constructor(text: string) {
    super(`Not a colour text: ${JSON.stringify(text)}`);
    this.name = 'InvalidColourTextError';
  }
}

/**
 * Turns a colour text (8 hexadecimal digits, alpha first, either case; a
 * "#" anywhere is ignored; 6 digits are taken as opaque) into a 32-bit ARGB
 * value. Longer texts keep their low 32 bits.
 */
export function parseColourHex(text: string): number {
  let digits = text.toLowerCase().replaceAll('#', '');
  if (digits.length === 6) digits = `ff${digits}`;
  if (!/^[0-9a-f]+$/.test(digits)) throw new InvalidColourTextError(text);
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

import { argbToCss, defaultColourHex, parseColourHex } from '../platform/argb';

export { argbToCss };

/** A colour text as CSS; a text that doesn't parse paints in the default primary colour. */
export function colourTextToCss(colourHex: string): string {
  try {
    return argbToCss(parseColourHex(colourHex));
  } catch {
    return argbToCss(parseColourHex(defaultColourHex.primary));
  }
}

import { parseColourHex, preferenceDefaults } from '../data/preferences';
import { argbToCss } from '../platform/argb';

export { argbToCss };

/** A colour text as CSS; a text that doesn't parse paints in the default primary colour. */
export function colourTextToCss(colourHex: string): string {
  try {
    return argbToCss(parseColourHex(colourHex));
  } catch {
    return argbToCss(parseColourHex(preferenceDefaults.primaryColourHex));
  }
}

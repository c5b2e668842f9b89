import { argbToCss, defaultColourHex, parseColourHex } from '../platform/argb';

export { argbToCss };

/**
 * The grey of secondary lines (a topic's chapter name, the favourites
 * heading): the grey nearest #9E9E9E that still reads at 4.5:1 on white,
 * which thin Nastaliq strokes need (#9E9E9E reads at 2.7:1).
 */
export const secondaryTextGrey = '#767676';

/** A colour text as CSS; a text that doesn't parse paints in the default primary colour. */
export function colourTextToCss(colourHex: string): string {
  try {
    return argbToCss(parseColourHex(colourHex));
  } catch {
    return argbToCss(parseColourHex(defaultColourHex.primary));
  }
}

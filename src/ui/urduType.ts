// The Nastaliq face and its metrics, shared by the theme, which declares the
// face, and the screens, which size their rows and pages by its line height.
import notoNastaliqArabic from '@fontsource-variable/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-wght-normal.woff2';

/** The self-hosted Nastaliq face every Urdu text is set in. */
export const urduFontFamily = 'Noto Nastaliq Urdu';

// Noto Nastaliq Urdu draws every join whole (پڑھنے, پڑھتے) and leaves a clear
// space between words, and it lays a page out ten times faster than Gulzar
// did. One variable file carries every weight from 400 to 700, so bold titles
// are drawn in the face's own bold, not emboldened by the browser, and it is
// smaller than the 400 and 700 files together.
//
// Nastaliq stacks the letters of a word from the top right down to the
// baseline, so words climb far above it: over the book's words the face
// reaches 2.05 em up (مکمل, 2.25 em in bold) and 0.7 em down (the tails of م
// and ل in bold). Its own metrics (1.9 em up, 0.6 em down) cut those off in
// a box that hides its overflow, as a title cut with an ellipsis does. The
// face is declared with 2.25 em up and 0.75 em down, and the line height is
// their sum, so every single-line box holds the whole of its letters.
export const urduLineHeight = 3.0;
export const urduFace = {
  fontFamily: urduFontFamily,
  fontStyle: 'normal',
  fontWeight: '400 700',
  fontDisplay: 'swap',
  src: `url(${notoNastaliqArabic}) format('woff2')`,
  ascentOverride: '225%',
  descentOverride: '75%',
  lineGapOverride: '0%',
} as const;

/**
 * Starts loading the Urdu face before any Urdu text asks for it. The first
 * screen with Urdu text (the dashboard) is then laid out in it at once: asked
 * for only there, the face arrived after that screen's first layout, which
 * was done in a stand-in face and again once the face had come. Needs the
 * face's declaration on the page (the theme's baseline styles).
 */
export function startLoadingUrduFace(fonts: FontFaceSet | undefined = typeof document === 'undefined' ? undefined : document.fonts): void {
  fonts?.load(`16px "${urduFontFamily}"`, 'اردو').catch(() => undefined);
}

// The Nastaliq face and its metrics, shared by the theme, which declares the
// face, and the screens, which size their rows and pages by its line height.
import gulzarArabic from '@fontsource/gulzar/files/gulzar-arabic-400-normal.woff2';

/** The self-hosted Nastaliq face every Urdu text is set in. */
export const urduFontFamily = 'Gulzar';

// Gulzar was chosen over Noto Nastaliq Urdu, whose tall glyphs need even more
// room and lose their dots in single-line boxes. It comes in one weight: bold
// Urdu titles are emboldened by the browser.
//
// The face's own metrics put the baseline high in the line (1.5 em above it,
// 1.2 em below), while its letters reach 1.57 em up (گھ, کھ) and at most
// about 0.8 em down (پیج), and a little more when emboldened. The face is
// declared here with metrics that match its letters, 1.7 em up and 0.8 em
// down, and the line height is their sum, so a single-line box that hides its
// overflow (a title cut with an ellipsis) still shows every letter whole.
export const urduLineHeight = 2.5;
export const urduFace = {
  fontFamily: urduFontFamily,
  fontStyle: 'normal',
  fontWeight: 400,
  fontDisplay: 'swap',
  src: `url(${gulzarArabic}) format('woff2')`,
  ascentOverride: '170%',
  descentOverride: '80%',
  lineGapOverride: '0%',
} as const;

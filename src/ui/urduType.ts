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
// baseline, and its ink leaves the word's box on every side. Measured over
// every word of the sample book and of the words a real collection is full
// of (کتاب, کہ, کو, کرتے, گ, کھینچتی, ﷺ), with canvas `measureText`
// (`npx tsx bench/urduLines.ts`):
// - the top stroke of ک and گ reaches up to 0.40 em past a word's start
//   (0.46 em in bold), and a final letter's tail up to 0.23 em past its end;
// - tall stacks climb 2.37 em above the baseline (کھینچتی; 2.61 em in bold),
//   and ﷺ reaches 1.40 em below it (1.52 em in bold).
// Drawn line by line, the ink of adjacent lines of the books' texts touches
// at a line height of 2.44 em at most, across the four reading sizes in
// columns of 288 px, 358 px and the widest measure. ﷺ is the exception: where
// it happens to stand over a tall ک of the next line they need up to 2.65 em
// (once, at Small on a 320 px phone, touching by half a pixel at 2.6; 2.58 em
// elsewhere). A line height of 2.6 keeps every other pair apart and shows 12
// lines at Medium on a 390 × 844 phone; 3.0 showed 10. The
// face is declared 2.0 em up and 0.6 em down, their sum the line height, so a
// line's box is the face's box; the rare stack or ﷺ that reaches further
// rises into the room around the line, which every box that clips leaves it
// (`urduInkRoom`).

/** The line height of every Urdu text, in em. */
export const urduLineHeight = 2.6;

/**
 * How far, in em of a text's size, its ink may reach past its lines' boxes:
 * sideways (past a line's start or end) and up or down (past the line box).
 * A box that clips Urdu leaves at least this much inside it, as padding or as
 * `overflow-clip-margin`; it covers bold letters two pixels larger too (the
 * reader's chapter title).
 */
export const urduInkRoom = { side: 0.55, above: 0.7, below: 0.95 } as const;

/**
 * The space between words. The face's own is 0.13 em, often narrower than the
 * gaps inside a word between its unjoined pieces, so that two words read as
 * one. With this much more, every gap between two words of the books is wider
 * than the median gap inside a word at every size (at Medium in a 358 px
 * column: narrowest word gap 3.9 px, median gap inside a word 2.8 px), and no
 * justified line's widest space is much more than twice the usual one.
 */
export const urduWordSpacing = '0.25em';

/**
 * The widest a column of running Urdu text grows, in em: about 75 letters a
 * line in this face with its word spacing (0.42 em a letter on average over
 * the book).
 */
export const urduMeasureEm = 31.5;

export const urduFace = {
  fontFamily: urduFontFamily,
  fontStyle: 'normal',
  fontWeight: '400 700',
  fontDisplay: 'swap',
  src: `url(${notoNastaliqArabic}) format('woff2')`,
  ascentOverride: '200%',
  descentOverride: '60%',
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

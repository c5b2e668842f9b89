import notoNastaliqArabic from '@fontsource-variable/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-wght-normal.woff2';
import { createTheme } from '@mui/material/styles';
import { touchArea } from '../ui/touchArea';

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
const urduFace = {
  fontFamily: urduFontFamily,
  fontStyle: 'normal',
  fontWeight: '400 700',
  fontDisplay: 'swap',
  src: `url(${notoNastaliqArabic}) format('woff2')`,
  ascentOverride: '225%',
  descentOverride: '75%',
  lineGapOverride: '0%',
} as const;

const themeFontFamily = '"Roboto", "Helvetica", "Arial", sans-serif';

/**
 * The standard light theme with the baseline primary colour, whatever the
 * system's brightness. It never changes at run time: screens paint their own
 * colours from the preferences.
 *
 * Every element marked `lang="ur"` (and everything inside it) is set in the
 * Nastaliq face, with the theme's face behind it for Latin letters and
 * digits, which the face's Arabic subset leaves out.
 */
export const bookTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: '#6750A4' },
  },
  typography: { fontFamily: themeFontFamily },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        '@font-face': urduFace,
        // "html" lifts the rule above a component's own class, so Urdu inside
        // Typography, list texts and dialog texts takes it too; a component
        // cannot set another face or line height for Urdu by accident.
        'html :lang(ur)': {
          fontFamily: `"${urduFontFamily}", ${themeFontFamily}`,
          lineHeight: urduLineHeight,
          // Any letter spacing (MUI's body text has a little) makes the
          // browser break the joins inside Urdu words.
          letterSpacing: 'normal',
        },
      },
    },
    // Every button and icon button answers a finger over 48 × 48 at least,
    // however small it is drawn (a text button is 37 high, an icon button 40).
    MuiButton: { styleOverrides: { root: touchArea() } },
    MuiIconButton: { styleOverrides: { root: touchArea() } },
    // Links stand alone in this app (the house advert's), never inside running text.
    MuiLink: { styleOverrides: { root: { display: 'inline-block', ...touchArea() } } },
  },
});

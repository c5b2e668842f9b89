import gulzarArabic from '@fontsource/gulzar/files/gulzar-arabic-400-normal.woff2';
import { createTheme } from '@mui/material/styles';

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
const urduFace = {
  fontFamily: urduFontFamily,
  fontStyle: 'normal',
  fontWeight: 400,
  fontDisplay: 'swap',
  src: `url(${gulzarArabic}) format('woff2')`,
  ascentOverride: '170%',
  descentOverride: '80%',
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
  },
});

import { createTheme } from '@mui/material/styles';
import { touchArea } from '../ui/touchArea';
import { urduFace, urduFontFamily, urduLineHeight, urduWordSpacing } from '../ui/urduType';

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
          wordSpacing: urduWordSpacing,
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

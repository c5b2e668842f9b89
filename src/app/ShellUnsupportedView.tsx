/*
 * Draws a full-screen notice, in Urdu and then English, telling the reader to update the WebView.
 * It brings its own theme and CSS baseline because it stands in for BookApp, which otherwise
 * supplies them, and it uses neither the app services nor the screen stack.
 */
import ErrorIcon from '@mui/icons-material/Error';
import { Box, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { appTitle } from '../screens/appTitle';
import { bookTheme } from './theme';

/**
 * Only the English text names the minimum version, 108, so a change of that number touches this
 * string and not the Urdu one.
 */
export const shellUnsupportedTexts = {
  english:
    "This phone's Android System WebView is too old to keep the book (it needs version 108 or later). " +
    'Update "Android System WebView" from the Play Store, then open the app again. Nothing on the phone has been changed.',
  urdu: 'اس فون کا اینڈرائیڈ سسٹم ویب ویو پرانا ہے، اس لیے کتاب محفوظ نہیں ہو سکتی۔ پلے اسٹور سے اینڈرائیڈ سسٹم ویب ویو اپڈیٹ کریں، پھر ایپ دوبارہ کھولیں۔',
} as const;

/** Shown instead of the app when the phone shell's WebView cannot hold the book's storage. */
export function ShellUnsupportedView() {
  // Each paragraph sets its own lang and dir, so Urdu runs right to left and English left to right
  // whatever direction the page has.
  return (
    <ThemeProvider theme={bookTheme}>
      <CssBaseline />
      <Box
        role="alert"
        data-testid="shell-unsupported"
        sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, bgcolor: '#006400', color: '#FFFFFF', textAlign: 'center' }}
      >
        <ErrorIcon sx={{ fontSize: 40 }} />
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
          {appTitle}
        </Typography>
        <Typography lang="ur" dir="rtl" sx={{ fontSize: 18 }}>
          {shellUnsupportedTexts.urdu}
        </Typography>
        <Typography lang="en" dir="ltr" sx={{ fontSize: 16 }}>
          {shellUnsupportedTexts.english}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}

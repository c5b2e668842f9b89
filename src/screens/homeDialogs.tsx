/*
 * Draws two modal questions, one before leaving the app and one about rating it, and keeps no
 * state of its own. The caller shows each through `open`, and buttons and dismissals only call
 * back. Neither dialog closes itself, so it stays up until the caller's handler sets `open` to
 * false.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { colourTextToCss } from '../ui/colour';

/**
 * The title is English; the other three are Urdu, and the elements showing them set `lang` and
 * `dir` to match, so a change of language here needs a change there.
 */
export const exitDialogTexts = {
  title: 'Exit App',
  content: 'کیا آپ واقعی اس ایپ کو بند کرنا چاہتے ہیں؟',
  no: 'نہیں',
  yes: 'جی',
} as const;

export const ratePromptTexts = {
  title: 'Rate App',
  content: 'اگر آپ کو ہماری یہ کاوش پسند آئی ہے تو پلےسٹور پر اس ایپ کو ریٹ کر کے اپنی رائے کا اظہارکریں، شکریہ',
  later: 'Later',
  rateNow: 'Rate Now',
} as const;

/** Asks before the app closes; `onAnswer` gets true, false, or undefined for a dismissal. */
export function ExitConfirmationDialog(props: { open: boolean; colourHex: string; onAnswer(answer: boolean | undefined): void }) {
  // A truthiness test treats a dismissal like a no; a caller that must tell them apart has to
  // compare with `false`.
  const { open, colourHex, onAnswer } = props;
  // `as const` keeps 'none' a literal type, which `sx` accepts where a plain string would not fit.
  const buttonSx = { color: colourTextToCss(colourHex), fontSize: 20, textTransform: 'none' } as const;
  return (
    <Dialog open={open} onClose={() => onAnswer(undefined)} aria-labelledby="exit-dialog-title" slotProps={{ paper: { sx: { backgroundColor: '#FFFFFF' } } }}>
      <DialogTitle id="exit-dialog-title" sx={{ color: '#000000', textAlign: 'center' }}>
        {exitDialogTexts.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText lang="ur" dir="rtl" sx={{ color: '#000000' }}>
          {exitDialogTexts.content}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button lang="ur" dir="rtl" onClick={() => onAnswer(false)} sx={buttonSx}>
          {exitDialogTexts.no}
        </Button>
        <Button lang="ur" dir="rtl" onClick={() => onAnswer(true)} sx={buttonSx}>
          {exitDialogTexts.yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Invites the reader to rate the app; a tap outside or the back key dismisses it without an answer. */
export function RatePromptDialog(props: { open: boolean; busy: boolean; onLater(): void; onRateNow(): void; onDismiss(): void }) {
  // `busy` disables both buttons, so a second tap cannot answer again, but `onDismiss` can still
  // arrive meanwhile.
  const { open, busy, onLater, onRateNow, onDismiss } = props;
  return (
    <Dialog open={open} onClose={onDismiss} aria-labelledby="rate-dialog-title">
      <DialogTitle id="rate-dialog-title">{ratePromptTexts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText lang="ur" dir="rtl">
          {ratePromptTexts.content}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* The answers read as written, not in the toolkit's capitals. */}
        <Button onClick={onLater} disabled={busy} sx={{ textTransform: 'none' }}>
          {ratePromptTexts.later}
        </Button>
        <Button onClick={onRateNow} disabled={busy} sx={{ textTransform: 'none' }}>
          {ratePromptTexts.rateNow}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

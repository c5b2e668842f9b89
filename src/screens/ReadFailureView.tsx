import { Box, Button, Typography } from '@mui/material';
import { describeLoadFailure } from '../data/loadFailure';
import { errorText } from './errorText';

/**
 * A book that opened can still fail a statement later: a damaged page that
 * nothing read before, or the storage Worker gone. The screen waiting for
 * it says so in place of its spinner, with what the reader can do.
 */
export const readFailureTexts = {
  prefix: 'Error: ',
  // Kept once opened, the stored book is not made again by a new version of
  // the app: only a fresh start from the app's own copy mends it.
  damaged: 'The book stored on this device is damaged. Reinstall the app, or clear its data, to load it again.',
  other: 'Something went wrong while reading the book. Tap Retry.',
  retry: 'Retry',
} as const;

export function readFailureReason(error: unknown): string {
  return describeLoadFailure(error).kind === 'damaged' ? readFailureTexts.damaged : readFailureTexts.other;
}

/** "Error: " and the failure, the reason beneath it, and Retry; centred in the space it is given. */
export function ReadFailureView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <Box
      data-testid="read-failure"
      role="alert"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '10px', p: 2, textAlign: 'center' }}
    >
      <Typography>{readFailureTexts.prefix + errorText(error)}</Typography>
      <Typography data-testid="read-failure-reason" sx={{ fontSize: 14 }}>
        {readFailureReason(error)}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {readFailureTexts.retry}
      </Button>
    </Box>
  );
}

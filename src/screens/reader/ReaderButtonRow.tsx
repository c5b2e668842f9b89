import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The reader's buttons: the page's own three centred as they always stand,
 * and `end` (the share button) at the row's right end, apart from them, so
 * that it neither crowds them nor moves them off the middle.
 */
export function ReaderButtonRow({ gap, end, children }: { gap: string; end: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', pt: '10px', width: '100%', maxWidth: 560, mx: 'auto' }}>
      <Box />
      <Box sx={{ display: 'flex', justifyContent: 'center', gap }}>{children}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{end}</Box>
    </Box>
  );
}

import ShareIcon from '@mui/icons-material/Share';
import { IconButton } from '@mui/material';
import { useRef } from 'react';
import { colourTextToCss } from '../../ui/colour';
import { useAppServices } from '../appServices';
import type { Reader } from './useReader';
import { hadithShareText, shareLogPrefix, shareTexts } from './shareText';

/**
 * Shares the text shown with its reference: through the system's share
 * sheet, or to the clipboard with a toast saying so. One share at a time:
 * taps while the sheet is up are not new shares.
 */
export function ShareButton({ reader }: { reader: Reader }) {
  const { sharing, debugLog } = useAppServices();
  const busy = useRef(false);

  const share = async () => {
    const row = reader.currentRow;
    if (row === undefined || busy.current) return;
    busy.current = true;
    try {
      const outcome = await sharing.share({ text: hadithShareText(row), title: String(row.Title ?? '') });
      if (outcome === 'copied') reader.showReaderMessage(shareTexts.copied);
    } catch (error) {
      debugLog.write(shareLogPrefix + String(error));
      reader.showReaderMessage(shareTexts.failed);
    } finally {
      busy.current = false;
    }
  };

  return (
    <IconButton aria-label={shareTexts.button} onClick={() => void share()} sx={{ color: colourTextToCss(reader.primaryColourHex), width: 44, height: 44 }}>
      <ShareIcon />
    </IconButton>
  );
}

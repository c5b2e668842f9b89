import { Share } from '@capacitor/share';
import type { SharePlatform } from './types';
import { copyWithCommand, createWebShare } from './web';

// Inside the shell the text goes to Android's share sheet, with the title as
// the subject that mail and notes apps take and as the sheet's heading. The
// plugin fails with "Share canceled" when the reader closes the sheet
// without choosing; any other failure (no activity to show it, a sheet
// already open) leaves the reader the clipboard, as in a browser without a
// share sheet. The WebView's page is a secure context, so its clipboard
// interface is there.

const cancelledBySheet = 'Share canceled';

function clipboardOnly(): SharePlatform {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  return createWebShare({
    writeClipboard: typeof clipboard?.writeText === 'function' ? (text) => clipboard.writeText(text) : undefined,
    copyCommand: (text) => copyWithCommand(text),
  });
}

export function createNativeShare(copying: SharePlatform = clipboardOnly()): SharePlatform {
  return {
    async share(request) {
      try {
        await Share.share({ text: request.text, title: request.title, dialogTitle: request.title });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.message === cancelledBySheet) return 'cancelled';
        return copying.share(request);
      }
    },
  };
}

import { Share } from '@capacitor/share';
import type { SharePlatform } from './types';
import { createWebShare } from './web';

// In the shell the text goes to Android's share sheet through the Share
// plugin. Android's WebView has no navigator.share, so where the plugin is
// missing or says it cannot share, the page's own way serves: the clipboard.
// The plugin rejects with "Share canceled" when the reader closes the sheet
// without choosing an app; that is the reader's choice, not a failure.

const cancelled = /cancel/i;

export function createNativeShare(fallback: SharePlatform = createWebShare()): SharePlatform {
  return {
    async share(request) {
      const available = await Share.canShare().then(
        (answer) => answer?.value === true,
        () => false,
      );
      if (!available) return fallback.share(request);
      try {
        await Share.share({ text: request.text, title: request.title });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && cancelled.test(error.message)) return 'cancelled';
        throw error;
      }
    },
  };
}

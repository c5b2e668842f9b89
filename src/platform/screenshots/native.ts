import { PrivacyScreen } from '@capacitor/privacy-screen';
import type { ScreenshotPlatform } from './types';

// The plugin marks the window FLAG_SECURE: no screenshots, no recording, and
// a blank card in the recent-apps list. Its own curtain when the app goes to
// the background is left off; the secure flag already hides the text there.
export function createNativeScreenshots(): ScreenshotPlatform {
  return {
    async setSecure(secure) {
      const answer = secure
        ? await PrivacyScreen.enable({ android: { dimBackground: true, privacyModeOnActivityHidden: 'none' } })
        : await PrivacyScreen.disable();
      return typeof answer?.success === 'boolean' ? answer.success : undefined;
    },
  };
}

import type { SystemBarsPlatform } from './types';

// The closest a page comes to hiding the system bars is the Fullscreen API,
// which browsers grant only during a user gesture; a refusal changes nothing.
export function createWebSystemBars(doc: Document = document): SystemBarsPlatform {
  return {
    async setMode(mode) {
      try {
        if (mode === 'immersiveSticky' && doc.fullscreenElement === null && doc.fullscreenEnabled) {
          await doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
        } else if (mode === 'manualBoth' && doc.fullscreenElement) {
          await doc.exitFullscreen();
        }
      } catch {
        // Not allowed here (no gesture, embedded frame): the bars stay as they are.
      }
    },
  };
}

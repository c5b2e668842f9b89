import type { ScreenshotPlatform } from './types';

/** A browser page cannot stop screenshots, so the answer is always no. */
export function createWebScreenshots(): ScreenshotPlatform {
  return {
    async setSecure() {
      return false;
    },
  };
}

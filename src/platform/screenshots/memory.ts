import type { ScreenshotPlatform } from './types';

/** `answer` null stands for a platform that gives no answer. */
export function createRecordingScreenshots(answer: boolean | null = true) {
  const calls: boolean[] = [];
  const platform: ScreenshotPlatform = {
    async setSecure(secure) {
      calls.push(secure);
      return answer ?? undefined;
    },
  };
  return { platform, calls };
}

import { registerPlugin } from '@capacitor/core';

/**
 * The phone shell's own small plugin (android/app/…/ZarvelinShellPlugin.java),
 * for what no published plugin does: hiding both system bars in the sticky
 * immersive way, and telling a debug build from a release one.
 */
export interface ZarvelinShellPlugin {
  /** Hides the status and navigation bars; an edge swipe shows them for a moment. */
  hideSystemBars(): Promise<void>;
  /** Shows both bars again and keeps them. */
  showSystemBars(): Promise<void>;
  /** Whether the APK is a debug build, which shows test adverts. */
  getBuildInfo(): Promise<{ debug: boolean }>;
}

export const ZarvelinShell = registerPlugin<ZarvelinShellPlugin>('ZarvelinShell');

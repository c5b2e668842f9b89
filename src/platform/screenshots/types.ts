export interface ScreenshotPlatform {
  /** Marks the app's window as secure (no screenshots or recording) or lifts the mark. */
  setSecure(secure: boolean): Promise<boolean | undefined>;
}

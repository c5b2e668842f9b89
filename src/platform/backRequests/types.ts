/** The system's back key and leaving the app, where the platform has them. */
export interface BackRequestPlatform {
  /** Passes every press of the system back key to `onBack`, until the returned function is called. */
  listen(onBack: () => void): () => void;
  /** Closes the app. */
  exit(): Promise<void>;
}

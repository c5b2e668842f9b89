/** What became of a share: handed to the system's share sheet, copied to the clipboard, or given up by the reader. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** A text to share, with a subject for the apps that take one (mail, notes). */
export interface ShareRequest {
  text: string;
  title: string;
}

export interface SharePlatform {
  /**
   * Offers the text in the system's share sheet where the platform has one,
   * and copies it to the clipboard where it has not. Answers "cancelled"
   * when the reader closed the sheet without choosing; fails when neither
   * the sheet nor the clipboard took the text.
   */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

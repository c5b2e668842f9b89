/** The platform's debug log: one line per call, never shown to the user. */
export interface DebugLog {
  write(line: string): void;
  /**
   * False when written lines are dropped (a production build with the log
   * switched off), so that a caller need not build a costly line for
   * nothing. Absent counts as on.
   */
  readonly enabled?: boolean;
}

/** Whether lines written to `log` go anywhere. */
export function isDebugLogOn(log: DebugLog): boolean {
  return log.enabled !== false;
}

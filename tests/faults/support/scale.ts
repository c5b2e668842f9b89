/**
 * How much each fault run does: `npm run test:faults` runs them in full,
 * `npm test` a short version (ZARVELIN_FAULTS=short) that keeps CI's time
 * modest and still meets every kind of fault once.
 */
const full = process.env.ZARVELIN_FAULTS !== 'short';

export const faultRuns = {
  full,
  /** Which broken inputs the short run keeps (indexes into the table). */
  shortBrokenInputs: [0, 7, 9, 11, 20, 23],
  kills: full ? 20 : 3,
  /** The book of the interrupted starts, in MB. */
  killBookMegabytes: full ? 22 : 4,
  favouriteTaps: full ? 100 : 20,
  /** Starts that replace the book with a corrected one, killed at moments spread over them. */
  swapKills: full ? 16 : 3,
  /** First starts on fresh storage, two at a time. */
  firstStarts: full ? 24 : 6,
} as const;

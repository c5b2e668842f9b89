import type { StepDeadline } from './protocol';

// How long each step of a start may take before its storage Worker is given
// up on (and stopped, which frees the storage for the one Retry starts). The
// pool's set-up takes 50-300 ms, and an open a few; a start that still waits
// after this long has met the set-up that never ends, not a slow phone.
const setUpMs = 15_000;
const openMs = 15_000;
// Copying, deciphering and importing the book take about 15 ms per MiB here
// and ten times that on a slow phone; the deadline leaves thirty times it.
const bookBaseMs = 15_000;
const bookMsPerMebibyte = 500;
// A copy left by an earlier attempt is read back in the Worker, whose size
// the page does not know: the deadline of a book of 90 MiB.
const unknownBookMebibytes = 90;

export const setUpDeadline: StepDeadline = { ms: setUpMs, step: 'storage' };
export const openDeadline: StepDeadline = { ms: openMs, step: 'open' };

/** The deadline for preparing a book of `bytes` (copy, deciphering, import and check). */
export function bookDeadline(bytes?: number): StepDeadline {
  const mebibytes = bytes === undefined ? unknownBookMebibytes : bytes / (1 << 20);
  return { ms: bookBaseMs + Math.ceil(mebibytes) * bookMsPerMebibyte, step: 'book' };
}

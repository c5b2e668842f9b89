// When the page last asked the storage Worker for anything, so that work
// which holds the database for a while (see ./compaction) can wait for a
// moment in which the reader is not waiting for a statement: when the reader
// is reading, not moving between screens.

let lastRequest = Number.NEGATIVE_INFINITY;

/** Notes that a request has arrived (at `now`, in `performance.now()` milliseconds). */
export function noteRequest(now = performance.now()): void {
  lastRequest = now;
}

/** Settles once no request has arrived for `quietMs`. */
export async function untilQuiet(quietMs: number): Promise<void> {
  for (;;) {
    const left = lastRequest + quietMs - performance.now();
    if (left <= 0) return;
    await new Promise((resolve) => setTimeout(resolve, left));
  }
}

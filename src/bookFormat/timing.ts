/** The prefix of every User Timing entry the app records. */
export const timingPrefix = 'zarvelin:';

/**
 * Names of the timed steps of preparing the book. `decipherFile` is the whole
 * deciphering as the page waits for it; where it runs in the storage Worker,
 * the Worker's own parts of it are recorded as `readCopy`, `decipher` and
 * `workingWrite`.
 */
export const provisioningSteps = {
  total: 'provision',
  assetLoad: 'provision:asset-load',
  copy: 'provision:copy',
  decipherFile: 'provision:decipher-file',
  readCopy: 'provision:read-copy',
  decipher: 'provision:decipher',
  workingWrite: 'provision:working-write',
  check: 'provision:check',
  open: 'provision:open',
} as const;

/**
 * Names of the timed steps of setting up storage in the storage Worker, which
 * every start waits for: the origin's lock, SQLite's engine (fetched and
 * compiled), and its pool of files. They are on the Worker's own timeline.
 */
export const storageSteps = {
  lock: 'storage:lock',
  engine: 'storage:engine',
  pool: 'storage:pool',
} as const;

// User Timing is cheap and only read by profilers and the benchmark, so the
// steps are always recorded; a runtime without it simply records nothing.
const clock: Pick<Performance, 'now' | 'measure'> | undefined =
  typeof performance !== 'undefined' && typeof performance.measure === 'function' ? performance : undefined;

/**
 * Records the measure "zarvelin:<name>" from `start` to `end` on the page's
 * `performance.now()` clock, for work timed elsewhere (another thread).
 */
export function recordStep(name: string, start: number, end: number): void {
  if (clock === undefined) return;
  try {
    clock.measure(timingPrefix + name, { start, end });
  } catch {
    // A clock that refuses the measure must not fail the step it timed.
  }
}

/**
 * Runs `step` and records its duration as the User Timing measure
 * "zarvelin:<name>", whether it succeeds or fails. The result or error of
 * `step` passes through unchanged.
 */
export async function timeStep<T>(name: string, step: () => Promise<T>): Promise<T> {
  const start = clock?.now();
  try {
    return await step();
  } finally {
    if (clock !== undefined && start !== undefined) recordStep(name, start, clock.now());
  }
}

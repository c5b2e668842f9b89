/** The prefix of every User Timing entry the app records. */
export const timingPrefix = 'zarvelin:';

/** Names of the timed steps of preparing the book. */
export const provisioningSteps = {
  total: 'provision',
  assetLoad: 'provision:asset-load',
  copy: 'provision:copy',
  readCopy: 'provision:read-copy',
  decipher: 'provision:decipher',
  workingWrite: 'provision:working-write',
  open: 'provision:open',
} as const;

// User Timing is cheap and only read by profilers and the benchmark, so the
// steps are always recorded; a runtime without it simply records nothing.
const clock: Pick<Performance, 'now' | 'measure'> | undefined =
  typeof performance !== 'undefined' && typeof performance.measure === 'function' ? performance : undefined;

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
    if (clock !== undefined && start !== undefined) {
      try {
        clock.measure(timingPrefix + name, { start, end: clock.now() });
      } catch {
        // A clock that refuses the measure must not fail the step it timed.
      }
    }
  }
}

/**
 * Work that must not overlap other work of the same kind: each piece starts
 * once the one handed in before it has settled, whether that succeeded or
 * failed. Each call answers its own piece's outcome.
 */
export function createTurns(): <T>(work: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = last.then(work, work);
    last = run.catch(() => undefined);
    return run;
  };
}

import { useEffect, useState } from 'react';

/** Where a screen's per-build query stands. */
export type BuildQuery<T> =
  | { state: 'waiting'; /** the value of the last run that succeeded, if any */ previous?: T }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; value: T };

/**
 * Runs `run` once for every value of `build` (a counter the screen advances
 * with its own state updates) and yields the outcome of the run that the
 * current build started. An older run that finishes late is discarded, so a
 * list never shows data from before the rebuild that asked for fresh data.
 * `run` should be stable (useCallback): a new function starts a new run.
 */
export function useBuildQuery<T>(build: number, run: () => Promise<T>): BuildQuery<T> {
  const [result, setResult] = useState<{ build: number; run: () => Promise<T>; query: BuildQuery<T>; previous?: T } | undefined>(undefined);

  useEffect(() => {
    let latest = true;
    run().then(
      (value) => {
        if (latest) setResult({ build, run, query: { state: 'done', value }, previous: value });
      },
      (error: unknown) => {
        if (latest) setResult((before) => ({ build, run, query: { state: 'failed', error }, previous: before?.previous }));
      },
    );
    return () => {
      latest = false;
    };
  }, [build, run]);

  if (result !== undefined && result.build === build && result.run === run) return result.query;
  return result?.previous === undefined ? { state: 'waiting' } : { state: 'waiting', previous: result.previous };
}

import { useEffect, useState } from 'react';

/** Where a screen's per-build query stands. */
export type BuildQuery<T> = { state: 'waiting' } | { state: 'failed'; error: unknown } | { state: 'done'; value: T };

/**
 * Runs `run` once for every value of `build` (a counter the screen advances
 * with its own state updates) and yields the outcome of the run that the
 * current build started. An older run that finishes late is discarded, so a
 * list never shows data from before the rebuild that asked for fresh data.
 * `run` should be stable (useCallback): a new function starts a new run.
 */
export function useBuildQuery<T>(build: number, run: () => Promise<T>): BuildQuery<T> {
  const [result, setResult] = useState<{ build: number; run: () => Promise<T>; query: BuildQuery<T> } | undefined>(undefined);

  useEffect(() => {
    let latest = true;
    run().then(
      (value) => {
        if (latest) setResult({ build, run, query: { state: 'done', value } });
      },
      (error: unknown) => {
        if (latest) setResult({ build, run, query: { state: 'failed', error } });
      },
    );
    return () => {
      latest = false;
    };
  }, [build, run]);

  return result !== undefined && result.build === build && result.run === run ? result.query : { state: 'waiting' };
}

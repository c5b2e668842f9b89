/*
 * Checks useBuildQuery by rendering it with a build number that the test raises and with promises
 * that the test settles by hand. Each rerender with a new build starts another run, and runs are
 * addressed by start order, so a test can finish the newer one first. The cases cover the waiting,
 * done and failed states, the value carried over while waiting, and the dropping of outdated
 * outcomes.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBuildQuery } from './useBuildQuery';

interface Run {
  resolve(value: string): void;
  reject(error: Error): void;
}

/** A query whose runs the test settles one by one, in any order. */
function controlledQuery() {
  const runs: Run[] = [];
  // Created once per test and closed over, so its identity stays the same across rerenders; a new
  // function would start a run of its own and shift the indexes in `runs`.
  const run = () => new Promise<string>((resolve, reject) => runs.push({ resolve, reject }));
  return { runs, run };
}

describe('useBuildQuery', () => {
  it('runs once per build and waits again on each new build', async () => {
    const { runs, run } = controlledQuery();
    const { result, rerender } = renderHook(({ build }) => useBuildQuery(build, run), { initialProps: { build: 0 } });
    expect(result.current).toEqual({ state: 'waiting' });
    // The async act lets the promise callbacks and the state update they cause finish before the
    // next expectation reads the result.
    await act(async () => runs[0]!.resolve('first'));
    expect(result.current).toEqual({ state: 'done', value: 'first' });

    rerender({ build: 1 });
    expect(runs).toHaveLength(2);
    // While it waits, the last successful value stays at hand (a list can keep its scroll position).
    expect(result.current).toEqual({ state: 'waiting', previous: 'first' });
    await act(async () => runs[1]!.reject(new Error('gone')));
    expect(result.current).toEqual({ state: 'failed', error: new Error('gone') });
    rerender({ build: 2 });
    // The failed run carried `previous` along in the stored result without showing it in the
    // failed state, so 'first' comes back here although build 1 produced no value.
    expect(result.current).toEqual({ state: 'waiting', previous: 'first' });
  });

  it.each([
    ['succeeds', (r: Run) => r.resolve('stale')],
    ['fails', (r: Run) => r.reject(new Error('stale'))],
  ])('discards an older run that %s after a newer one has finished', async (_, settleOld) => {
    const { runs, run } = controlledQuery();
    const { result, rerender } = renderHook(({ build }) => useBuildQuery(build, run), { initialProps: { build: 0 } });
    rerender({ build: 1 });
    await act(async () => runs[1]!.resolve('fresh'));
    // Starting build 1 ran the cleanup of build 0's effect, which turned its `latest` flag off, so
    // neither outcome reaches the state.
    await act(async () => settleOld(runs[0]!));
    expect(result.current).toEqual({ state: 'done', value: 'fresh' });
  });

  it('ignores an older run that finishes while the newer one is still running', async () => {
    const { runs, run } = controlledQuery();
    const { result, rerender } = renderHook(({ build }) => useBuildQuery(build, run), { initialProps: { build: 0 } });
    rerender({ build: 1 });
    await act(async () => runs[0]!.resolve('stale'));
    // No `previous` either: the stale value is not even kept as the last successful one.
    expect(result.current).toEqual({ state: 'waiting' });
  });
});

/*
 * Runs one resolving and one rejecting step through the timer, turns either outcome into a plain
 * object for a single comparison, and reads the measure back from the global performance timeline.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { timeStep, timingPrefix } from './timing';

const measured = (name: string) => performance.getEntriesByName(timingPrefix + name, 'measure');
const failure = new RangeError('disk full');

describe('timeStep', () => {
  // Both cases record under the same name, so without clearing the second would find two measures.
  afterEach(() => performance.clearMeasures());

  it.each([
    ['a step that succeeds', async (): Promise<string> => 'rows', { value: 'rows' }],
    ['a step that fails', async (): Promise<string> => Promise.reject(failure), { error: failure }],
  ])('passes on the outcome of %s and records one measure', async (_, step, outcome) => {
    const settled = await timeStep('step', step).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    expect(settled).toEqual(outcome);
    expect(measured('step')).toHaveLength(1);
    expect(measured('step')[0]!.duration).toBeGreaterThanOrEqual(0);
  });
});

/*
 * Checks that pieces handed to one createTurns queue never overlap and that a failed piece does
 * not block the next. Each piece is settled by hand, and a shared event list shows the order.
 */
import { describe, expect, it } from 'vitest';
import { createTurns } from './turns';

/** A piece of work the test settles by hand, writing down when it starts and ends. */
function piece(name: string, events: string[]) {
  let settle: { resolve(value: string): void; reject(error: Error): void } | undefined;
  const work = () => {
    events.push(`${name} starts`);
    // The end is noted before the returned promise settles, so "a ends" must precede "b starts".
    return new Promise<string>((resolve, reject) => (settle = { resolve, reject })).finally(() => events.push(`${name} ends`));
  };
  // Read when called, because the resolvers exist only once the piece has started.
  return { work, settle: () => settle! };
}

/**
 * A zero timer fires after the pending promise callbacks, so the queue has moved as far as it can.
 */
const turnOfEvents = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('turns', () => {
  it('start each piece only once the one before has settled, and answer each its own outcome', async () => {
    const inTurn = createTurns();
    const events: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((name) => piece(name, events));
    const results = [inTurn(a!.work), inTurn(b!.work), inTurn(c!.work)].map((run) => run.then(String, (error: Error) => `failed: ${error.message}`));
    await turnOfEvents();
    expect(events).toEqual(['a starts']);
    a!.settle().reject(new Error('disk'));
    await turnOfEvents();
    expect(events).toEqual(['a starts', 'a ends', 'b starts']);
    b!.settle().resolve('written');
    await turnOfEvents();
    c!.settle().resolve('set up');
    expect(await Promise.all(results)).toEqual(['failed: disk', 'written', 'set up']);
    expect(events).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
  });
});

/*
 * Checks when the promise from decipherThreadsLoaded settles, with fake Workers and a fake clock
 * in place of real threads and real waiting. The globals are replaced before each test, then a
 * fresh copy of the module is imported, and warmDecipherThreads fills FakeWorker.made with helpers
 * that the test makes load or fail by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Helper Workers that load when the test says so: `load` posts a helper's
// "loaded" message, `breakDown` its failure to start.
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  terminated = false;
  constructor() {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(): void {}
  terminate(): void {
    this.terminated = true;
  }
  load(): void {
    this.dispatchEvent(new MessageEvent('message', { data: { loaded: true } }));
  }
  breakDown(): void {
    this.dispatchEvent(new Event('error', { cancelable: true }));
  }
}

/**
 * The module keeps its started helpers in a variable of its own: without the reset, one test's
 * helpers would make warmDecipherThreads return early in the next.
 */
async function freshModule() {
  vi.resetModules();
  return import('./decipherThreads');
}

// Whether `promise` has settled once pending callbacks have run.
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  // Eight cores give min(4, 8 - 1) - 1 = 3 helpers, the number the second test expects.
  vi.stubGlobal('navigator', { hardwareConcurrency: 8 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('decipherThreadsLoaded', () => {
  it('answers at once when no helper was started', async () => {
    const { decipherThreadsLoaded } = await freshModule();
    expect(await settled(decipherThreadsLoaded())).toBe(true);
  });

  it('waits until every helper has loaded its code, or failed to start', async () => {
    const { decipherThreadsLoaded, warmDecipherThreads } = await freshModule();
    warmDecipherThreads();
    const [first, second, third] = FakeWorker.made;
    expect(FakeWorker.made).toHaveLength(3);
    const loaded = decipherThreadsLoaded();
    first!.load();
    second!.breakDown();
    expect(await settled(loaded)).toBe(false);
    third!.load();
    expect(await settled(loaded)).toBe(true);
  });

  it('gives up waiting after a second, so a helper that never loads cannot hold the storage back', async () => {
    const { decipherThreadsLoaded, warmDecipherThreads } = await freshModule();
    warmDecipherThreads();
    const loaded = decipherThreadsLoaded();
    // The idle stop of the helpers is due only at 10,000 ms, so it cannot be what ends this wait.
    // Calling settled adds no time, so 999 + 1 lands exactly on the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(await settled(loaded)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(loaded)).toBe(true);
  });
});

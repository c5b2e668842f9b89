/*
 * Checks when untilQuiet settles, on a faked clock. Both setTimeout and performance are faked
 * because untilQuiet sleeps by one and measures by the other. The last request's time is module
 * state that outlives a test, so each test notes its own first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteRequest, untilQuiet } from './quiet';

describe('waiting for the page to be quiet', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('settles once no request has come for the whole time, however many came before', async () => {
    noteRequest();
    let settled = false;
    void untilQuiet(1000).then(() => (settled = true));
    for (const step of [400, 400, 400]) {
      await vi.advanceTimersByTimeAsync(step);
      // A request 400 ms into the quiet starts it again.
      noteRequest();
    }
    // The last request came at 1200 ms, so 2199 is still too early and 2200 is not.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('settles at once when the last request is long past', async () => {
    noteRequest(performance.now() - 5000);
    let settled = false;
    void untilQuiet(1000).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });
});

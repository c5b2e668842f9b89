/*
 * Checks the crash log kept in a single text slot, here one in memory: reports are recorded
 * through the reporter and read back through it.
 */
import { describe, expect, it } from 'vitest';
import { createLocalCrashReporter, memorySlot } from './local';

describe('the local crash reporter', () => {
  it('records fatal reports with their stack and information, keeping only the newest twenty', async () => {
    const reporter = createLocalCrashReporter(memorySlot());
    for (let i = 0; i < 25; i++) await reporter.recordFatalToolkitError({ error: new TypeError(`broken ${i}`), information: [`in Screen${i}`] });
    const reports = await reporter.reports();
    expect(reports).toHaveLength(20);
    expect(reports[19]).toMatchObject({ message: 'TypeError: broken 24', information: ['in Screen24'] });
    expect(reports[19]!.stack).toContain('broken 24');
    // Of reports 0 to 24 the oldest five are dropped, which leaves 5 to 24, oldest first.
    expect(reports[0]!.message).toBe('TypeError: broken 5');
  });

  it('never stores a long hexadecimal run such as a key', async () => {
    const reporter = createLocalCrashReporter(memorySlot());
    // 64 digits, well over the 32 at which a run is replaced.
    const key = 'a1'.repeat(32);
    await reporter.recordFatalToolkitError({ error: new Error(`failed with ${key}`), information: [`key ${key}`] });
    expect(JSON.stringify(await reporter.reports())).not.toContain(key);
  });

  it('starts afresh over a damaged log', async () => {
    const slot = memorySlot();
    // Text that fails to parse counts as an empty log, and the next record overwrites it.
    slot.text = '{not json';
    const reporter = createLocalCrashReporter(slot);
    // A thrown value that is no Error is recorded as its string, without a name in front.
    await reporter.recordFatalToolkitError({ error: 'plain text', information: [] });
    expect((await reporter.reports()).map((r) => r.message)).toEqual(['plain text']);
  });
});

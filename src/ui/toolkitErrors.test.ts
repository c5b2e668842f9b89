/*
 * Checks that what `dumpToolkitError` prints hides long hexadecimal runs yet contains every line
 * `toFatalReport` keeps for the same report.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toFatalReport } from '../platform/crashReporter/local';
import { dumpToolkitError } from './toolkitErrors';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * 64 hexadecimal digits, the run that must not appear in the output.
 */
const key = 'a1'.repeat(32);

describe('dumpToolkitError', () => {
  it.each([
    ['its message', { error: new Error(`failed with ${key}`), information: [] }],
    ['a message set after the error was made', { error: Object.assign(new Error('x'), { message: `key ${key}` }), information: [] }],
    ['its information lines', { error: new TypeError('broken'), information: [`in Reader ${key}`] }],
    ['a thrown text', { error: `plain ${key}`, information: [] }],
  ])('never prints a long hexadecimal run in %s, and prints what the crash log keeps', (_name, report) => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    dumpToolkitError(report);
    // Message, stack and information are separate console arguments; joined, one search covers
    // them all.
    const text = printed.mock.calls.flat().map(String).join('\n');
    expect(text).not.toContain(key);
    const kept = toFatalReport(report);
    // An empty stack passes, since every string contains the empty one.
    for (const line of [kept.message, kept.stack, ...kept.information]) expect(text).toContain(line);
  });
});

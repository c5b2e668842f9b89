import { describeToolkitError } from '../platform/crashReporter/redaction';
import type { ToolkitErrorReport } from '../platform/crashReporter/types';

// React reports the errors it catches while rendering (through the root's
// onCaughtError and onUncaughtError) and errors thrown by event handlers
// (through the window's error event). All of them reach one handler, which
// the start-up sequence sets once the crash reporter exists.

type ToolkitErrorHandler = (report: ToolkitErrorReport) => void;

/**
 * What the toolkit does with an error report when nobody else takes it:
 * write it to the console, redacted as the crash log is (the error object
 * itself would print its message and stack in full).
 */
export function dumpToolkitError(report: ToolkitErrorReport): void {
  const { message, stack, information } = describeToolkitError(report);
  // The stack need not repeat the message: errors rebuilt from another
  // thread get their message after they were made.
  console.error('Zarvelin caught an error', message, ...(stack === '' ? [] : [stack]), ...information);
}

let handler: ToolkitErrorHandler = dumpToolkitError;

export function setToolkitErrorHandler(next: ToolkitErrorHandler): void {
  handler = next;
}

export function reportToolkitError(error: unknown, ...information: Array<string | null | undefined>): void {
  handler({ error, information: information.filter((line): line is string => typeof line === 'string' && line.length > 0) });
}

import { describeToolkitError } from '../platform/crashReporter/redaction';
import type { ToolkitErrorReport } from '../platform/crashReporter/types';

// React reports the errors it meets while rendering and committing through
// the root's onCaughtError, onUncaughtError and onRecoverableError, and an
// error thrown by one of its event handlers through the global reportError.
// All of them reach one handler, which the start-up sequence sets once the
// crash reporter exists. Nothing else is forwarded: an error thrown by a
// timer, a promise nobody waits for or a message handler is no report of the
// toolkit's, and the browser prints it as usual.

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

interface GlobalWithReportError {
  reportError?: (error: unknown) => void;
}

/**
 * Takes the errors that React's event handlers throw. React 19 hands each to
 * the global reportError, which it looks up once, when react-dom is first
 * evaluated; so this must run before that (the entry point imports it first).
 * From then on exactly those errors reach `reportToolkitError`. They are not
 * passed on to the browser's own reportError as well, which would print each
 * a second time as an uncaught error.
 */
export function captureEventHandlerErrors(target: GlobalWithReportError = globalThis): void {
  if (typeof target.reportError !== 'function') return;
  target.reportError = (error: unknown) => reportToolkitError(error, eventHandlerInformation);
}

export const eventHandlerInformation = 'while handling an event';

import type { ToolkitErrorReport } from './types';

const maximumFieldLength = 4000;

// Defence in depth: long runs of hexadecimal digits (a key or vector that an
// error somewhere quoted) never reach the crash log or the console.
const hexRun = /[0-9a-fA-F]{32,}/g;

/** `text` with every long hexadecimal run replaced, cut to a bounded length. */
export function redactSecrets(text: string): string {
  return text.replace(hexRun, '[redacted]').slice(0, maximumFieldLength);
}

/** An error report as text that may be written down: what failed, where, and how it got there. */
export function describeToolkitError(report: ToolkitErrorReport): { message: string; stack: string; information: string[] } {
  const { error } = report;
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return { message: redactSecrets(message), stack: redactSecrets(stack), information: report.information.map(redactSecrets) };
}

import type { DebugLog } from './types';

/** Keeps every line, for tests to read. */
export function createRecordingDebugLog(): DebugLog & { lines: string[]; count(line: string): number } {
  const lines: string[] = [];
  return {
    lines,
    write: (line) => void lines.push(line),
    count: (line) => lines.filter((l) => l === line).length,
  };
}

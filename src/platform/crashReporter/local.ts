import { describeToolkitError } from './redaction';
import type { CrashReporter, FatalReport, ToolkitErrorReport } from './types';

/** A place that keeps one text between runs (localStorage on the web, a variable in tests). */
export interface TextSlot {
  read(): string | null;
  write(text: string): void;
}

export const crashLogKey = 'zarvelin.crashLog';
const maximumReports = 20;

/** Describes a report for the log and for storage, without secrets. */
export function toFatalReport(report: ToolkitErrorReport, time = new Date()): FatalReport {
  return { time: time.toISOString(), ...describeToolkitError(report) };
}

/** Keeps the last few fatal reports on this device; nothing is sent anywhere. */
export function createLocalCrashReporter(slot: TextSlot): CrashReporter {
  const readAll = (): FatalReport[] => {
    try {
      const parsed: unknown = JSON.parse(slot.read() ?? '[]');
      return Array.isArray(parsed) ? (parsed as FatalReport[]) : [];
    } catch {
      return [];
    }
  };
  return {
    async recordFatalToolkitError(report) {
      const reports = [...readAll(), toFatalReport(report)].slice(-maximumReports);
      slot.write(JSON.stringify(reports));
    },
    async reports() {
      return readAll();
    },
  };
}

export function localStorageSlot(key = crashLogKey): TextSlot {
  return {
    read: () => window.localStorage.getItem(key),
    write: (text) => window.localStorage.setItem(key, text),
  };
}

export function memorySlot(): TextSlot & { text: string | null } {
  return {
    text: null,
    read() {
      return this.text;
    },
    write(text) {
      this.text = text;
    },
  };
}

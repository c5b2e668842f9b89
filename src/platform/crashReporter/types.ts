/** An error that the user-interface toolkit caught while building, painting or handling input. */
export interface ToolkitErrorReport {
  error: unknown;
  /** Where it happened, for example the component stack. */
  information: readonly string[];
}

export interface FatalReport {
  time: string;
  message: string;
  stack: string;
  information: string[];
}

export interface CrashReporter {
  /** Records the report as a fatal error. */
  recordFatalToolkitError(report: ToolkitErrorReport): Promise<void>;
  /** The recorded reports, oldest first. */
  reports(): Promise<FatalReport[]>;
}

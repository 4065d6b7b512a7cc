/** A framework or app error as it is recorded for the crash reports. */
export interface ErrorReport {
  message: string;
  stack: string | null;
  /** What the app was doing, as the framework describes it. */
  reason: string | null;
  /** The framework's collected information lines; empty when there are none. */
  information: string[];
  fatal: boolean;
}

export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(report: ErrorReport): Promise<void>;
}

export declare function getCrashReporter(): CrashReporter;

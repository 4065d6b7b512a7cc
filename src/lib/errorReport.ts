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

/** Turns anything thrown into the report the crash reporter records. */
export function toErrorReport(
  error: unknown,
  reason: string | null,
  fatal: boolean,
  information: string[] = [],
): ErrorReport {
  if (error instanceof Error) {
    return {
      message: `${error.name}: ${error.message}`,
      stack: error.stack ?? null,
      reason,
      information,
      fatal,
    };
  }
  return { message: String(error), stack: null, reason, information, fatal };
}

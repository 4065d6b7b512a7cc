import type { ErrorReport } from './crashReporter';

/** Turns anything thrown into the report the crash reporter records. */
export function toErrorReport(
  error: unknown,
  reason: string | null,
  fatal: boolean,
  information: string[] = [],
): ErrorReport {
  if (error instanceof Error) {
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? null, reason, information, fatal };
  }
  return { message: String(error), stack: null, reason, information, fatal };
}

import type { ErrorReport } from './errorReport';
import { toErrorReport } from './errorReport';
import { failureSummary } from './failure';

/**
 * The one place that writes to the console, and the one that hands faults to the crash
 * reporter. What it is given is the app's own words and a failure's summary (kind, name, code);
 * a failure's message may quote stored data and goes only to the crash reporter, never entry
 * text.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

let sink: ((report: ErrorReport) => void) | null = null;
let quiet = false;

/** Faults reach the crash reporter from here on (start-up calls this once). */
export function sendFaultsTo(record: ((report: ErrorReport) => void) | null): void {
  sink = record;
}

/** Tests that expect failures keep the console still. */
export function setLogQuiet(value: boolean): void {
  quiet = value;
}

function write(level: LogLevel, line: string): void {
  if (quiet) return;
  console[level](line);
}

export const log = {
  debug(what: string, error?: unknown): void {
    write('debug', error === undefined ? what : `${what} (${failureSummary(error)}).`);
  },
  info(what: string): void {
    write('info', what);
  },
  warn(what: string, error?: unknown): void {
    write('warn', error === undefined ? what : `${what} (${failureSummary(error)}).`);
  },
  /**
   * Something that should not happen: written to the console and recorded as a crash report
   * (not fatal). `where` says what the app was doing.
   */
  fault(where: string, error: unknown, information: string[] = []): void {
    write('error', `${where} (${failureSummary(error)}).`);
    sink?.(toErrorReport(error, where, false, information));
  },
  /** A report already built (an error boundary's, with its private texts taken out). */
  report(report: ErrorReport): void {
    write('error', `${report.reason ?? 'A fault'} (${report.message.split(':')[0]}).`);
    sink?.(report);
  },
};

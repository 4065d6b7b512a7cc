/*
 * Records uncaught errors and unhandled promise rejections in the browser window as non-fatal
 * reports.
 */
import type { ErrorReport } from './crashReporter';
import { toErrorReport } from '../lib/errorReport';

export function installErrorHook(record: (report: ErrorReport) => void): void {
  if (typeof window === 'undefined') return;
  // The browser has already printed these to the console.
  window.addEventListener('error', (event) => {
    // `event.error` can be null, as for errors from cross-origin scripts, and then the message is
    // reported.
    record(toErrorReport(event.error ?? event.message, 'uncaught error', false));
  });
  window.addEventListener('unhandledrejection', (event) => {
    record(toErrorReport(event.reason, 'unhandled promise rejection', false));
  });
}

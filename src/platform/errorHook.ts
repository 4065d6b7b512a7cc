import type { ErrorReport } from './crashReporter';

/**
 * Installs the app-wide hook for errors that nothing else handled. Each error is printed to
 * the console first, then handed to `record`.
 */
export declare function installErrorHook(record: (report: ErrorReport) => void): void;

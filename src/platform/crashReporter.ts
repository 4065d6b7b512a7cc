/*
 * Sets the contract for handing error reports to a platform's crash reporting.
 */
import type { ErrorReport } from '../lib/errorReport';

export type { ErrorReport };

export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(report: ErrorReport): Promise<void>;
}

export declare function getCrashReporter(): CrashReporter;

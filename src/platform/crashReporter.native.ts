/*
 * Forwards error reports to Crashlytics through one reporter that every caller of
 * `getCrashReporter` shares.
 */
import {
  getCrashlytics,
  log,
  recordError,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import type { CrashReporter, ErrorReport } from './crashReporter';

class CrashlyticsReporter implements CrashReporter {
  private crashlytics() {
    return getCrashlytics();
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await setCrashlyticsCollectionEnabled(this.crashlytics(), enabled);
  }

  async recordError(report: ErrorReport): Promise<void> {
    const crashlytics = this.crashlytics();
    // Crashlytics attaches log lines to errors recorded after them, so the reason and information
    // go in first.
    if (report.reason) log(crashlytics, `reason: ${report.reason}`);
    for (const line of report.information) log(crashlytics, line);
    const error = new Error(report.message);
    // Without this the trace would point here, where the new `Error` is made.
    if (report.stack) error.stack = report.stack;
    recordError(crashlytics, error);
  }
}

const reporter = new CrashlyticsReporter();

export function getCrashReporter(): CrashReporter {
  return reporter;
}

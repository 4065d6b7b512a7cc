import { readAppConfig } from './appConfig';
import type { CrashReporter, ErrorReport } from './crashReporter';

/**
 * The web build has no Crashlytics: reports go to the local cloud's crash endpoint when the
 * app runs against one, and only to the console otherwise.
 */
class WebCrashReporter implements CrashReporter {
  private enabled = false;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(report: ErrorReport): Promise<void> {
    const { localCloudUrl } = readAppConfig();
    if (!this.enabled || !localCloudUrl) return;
    const response = await fetch(`${localCloudUrl}/quillory/v1/crash`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
    });
    if (!response.ok) throw new Error(`The crash report was refused (${response.status}).`);
  }
}

const reporter = new WebCrashReporter();

export function getCrashReporter(): CrashReporter {
  return reporter;
}

import type { ErrorReport } from '../platform/crashReporter';
import type {
  LocalNotificationScheduler,
  NotificationInitSettings,
} from '../platform/localNotifications';
import { log } from '../lib/log';

/** What the start routine drives, one handle per platform service, in the order it uses them. */
export interface StartServices {
  /** Creates the user-interface binding if it does not exist yet. */
  ensureUiBinding(): void;
  initializeCloud(): Promise<void>;
  notificationScheduler(): LocalNotificationScheduler;
  /** The app's notification service set-up of the scheduler. */
  initializeNotifications(
    scheduler: LocalNotificationScheduler,
    settings: NotificationInitSettings,
  ): Promise<void>;
  enableCrashCollection(): Promise<void>;
  installErrorHook(record: (report: ErrorReport) => void): void;
  recordError(report: ErrorReport): Promise<void>;
  loadTimeZones(): void;
  lockPortrait(): Promise<void>;
  mountRoot(): void;
}

export const NOTIFICATION_INIT_SETTINGS: NotificationInitSettings = {
  androidSmallIcon: 'ic_launcher',
  requestAlertPermission: false,
  requestSoundPermission: false,
  requestBadgePermission: false,
  defaultPresentAlert: true,
  defaultPresentSound: true,
  defaultPresentBadge: true,
};

/**
 * Brings the app from process start to its first screen. Every step completes before the
 * next begins; the first failure ends start-up with its error and nothing after it runs.
 */
export async function start(services: StartServices): Promise<void> {
  services.ensureUiBinding();
  await services.initializeCloud();
  const scheduler = services.notificationScheduler();
  await scheduler.getLaunchDetails();
  await services.initializeNotifications(scheduler, NOTIFICATION_INIT_SETTINGS);
  await services.enableCrashCollection();
  services.installErrorHook((report) => {
    services.recordError(report).catch((error: unknown) => {
      log.warn('Could not record an error report', error);
    });
  });
  services.loadTimeZones();
  await services.lockPortrait();
  services.mountRoot();
}

import { Platform } from 'react-native';

import { readAppConfig } from '../platform/appConfig';
import { afterFirstScreen, configureCloud, loadCloud } from '../platform/cloud';
import { getCrashReporter } from '../platform/crashReporter';
import { installErrorHook } from '../platform/errorHook';
import { getLocalNotificationScheduler } from '../platform/localNotifications';
import { keepOfflineShell } from '../platform/offlineShell';
import { lockPortraitUp } from '../platform/orientation';
import { ensureSecureRandom } from '../platform/secureRandom';
import { loadTimeZoneDatabase } from '../platform/timeZones';
import { appNotificationService } from '../notifications/appNotificationService';
import { sendFaultsTo } from '../lib/log';
import { warmFirstUseCode } from '../ui/loadOnFirstUse';
import { cloudOptionsFor, firebaseOptionsOf } from './cloudOptions';
import { Observable } from '../lib/observable';
import { start, type StartServices } from './start';

/** Becomes true when start-up has reached its last step and the root may be mounted. */
export const rootMounted = new Observable<boolean>(false);

let running: Promise<void> | null = null;

export function platformStartServices(): StartServices {
  const config = readAppConfig();
  const crashReporter = getCrashReporter();
  const notificationService = appNotificationService;
  return {
    // React Native creates its binding before any of our code runs; what we add to it is a
    // secure random source for the PIN hash on engines without Web Crypto.
    ensureUiBinding: ensureSecureRandom,
    // The SDKs themselves load once the first screen is drawn, or when first used.
    initializeCloud: async () => {
      const options = cloudOptionsFor(Platform.OS, config.cloud);
      configureCloud(firebaseOptionsOf(options), config.localCloudUrl, () =>
        import('../diary/cloudCode'),
      );
    },
    notificationScheduler: getLocalNotificationScheduler,
    initializeNotifications: (scheduler, settings) =>
      notificationService.initialize(scheduler, settings),
    enableCrashCollection: () => crashReporter.setCollectionEnabled(true),
    installErrorHook: (record) => {
      installErrorHook(record);
      sendFaultsTo(record);
    },
    recordError: (report) => crashReporter.recordError(report),
    loadTimeZones: loadTimeZoneDatabase,
    lockPortrait: lockPortraitUp,
    mountRoot: () => {
      rootMounted.value = true;
      keepOfflineShell();
      warmAfterFirstScreen();
    },
  };
}

/**
 * On the web, once the first screen is drawn and the cloud's code is in, the dialogs' code
 * loaded on first use is fetched in idle time: the offline copy of the site (the service worker)
 * is not in place on a first visit until its install has finished, and a dialog first opened
 * after the connection has gone must still open. Screens and the calendar wait for their first
 * opening (they say so if their file cannot be fetched, and offer to try again).
 */
function warmAfterFirstScreen(): void {
  if (Platform.OS !== 'web') return;
  void afterFirstScreen()
    .then(() => loadCloud())
    .catch(() => undefined)
    .then(() => warmFirstUseCode());
}

/** Runs the start routine once per process. */
export function runStart(): Promise<void> {
  running ??= start(platformStartServices());
  return running;
}

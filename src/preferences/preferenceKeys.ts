/** Every key the app keeps in the preference store. */
export const PreferenceKeys = {
  themeMode: 'themeMode',
  reminderNotificationEnabled: 'reminderNotificationEnabled',
  reminderNotificationTime: 'reminderNotificationTime',
  memoriesNotificationEnabled: 'memoriesNotificationEnabled',
  memoriesNotificationTime: 'memoriesNotificationTime',
  pinEnabled: 'pinEnabled',
  pin: 'pin',
  biometricEnabled: 'biometricEnabled',
  /** Read only: when present it overrides the device's own answer. */
  biometricSupported: 'biometricSupported',
  /** Earlier versions' name of "reminderNotificationEnabled"; moved when the settings load. */
  legacyNotificationEnabled: 'notificationEnabled',
  /** Earlier versions' name of "reminderNotificationTime"; moved when the settings load. */
  legacyNotificationTime: 'notificationTime',
  /** The reminder set-up prompt was shown once. */
  notificationSetUp: 'notificationSetUp',
  /** The rate prompt's entry counter (an int). */
  rateMyAppNumEntries: 'rateMyAppNumEntries',
  /** Wrong PINs entered in a row (an int); reset by a right one. */
  pinFailedAttempts: 'pinFailedAttempts',
  /** When the PIN pad accepts digits again after too many wrong PINs (an int, ms since 1970). */
  pinRetryAt: 'pinRetryAt',
  /** The account identifier given by the sign-in service. */
  signInAccountId: 'signInAccountId',
} as const;

/** The key that records that What's New was seen for one installed app version. */
export function whatsNewDialogSeenKey(appVersion: string): string {
  return `whatsNewDialogSeen${appVersion}`;
}

/**
 * Theme mode texts. "System" is only the value before the settings have loaded and is never
 * stored; every text other than "Light" and "Dark" follows the system.
 */
export const ThemeModes = {
  system: 'System',
  light: 'Light',
  dark: 'Dark',
  automatic: 'Automatic',
} as const;

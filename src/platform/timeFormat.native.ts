import { localeUses24HourTime } from './timeFormat.intl';

// Hermes formats by the device's locale. Android's separate "use 24-hour format" switch is
// not visible to it; reading that needs the platform's localization module.
export function uses24HourTime(): boolean {
  return localeUses24HourTime();
}

import { localeUses24HourTime } from './timeFormat.intl';

// Browsers have no clock setting of their own; the locale's hour cycle stands for it.
export function uses24HourTime(): boolean {
  return localeUses24HourTime();
}

/**
 * Whether the device asks for times of day on the 24-hour clock: the hour cycle that the
 * platform's time formatting uses for the current locale. Browsers have no clock setting of
 * their own, and Hermes formats by the device's locale; Android's separate "use 24-hour format"
 * switch is not visible to it (reading that needs the platform's localization module).
 */
export function uses24HourTime(): boolean {
  const options = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
  if (options.hourCycle) return options.hourCycle === 'h23' || options.hourCycle === 'h24';
  if (typeof options.hour12 === 'boolean') return !options.hour12;
  return false;
}

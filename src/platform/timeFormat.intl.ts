/** The hour cycle that the platform's time formatting uses for the current locale. */
export function localeUses24HourTime(): boolean {
  const options = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
  if (options.hourCycle) return options.hourCycle === 'h23' || options.hourCycle === 'h24';
  if (typeof options.hour12 === 'boolean') return !options.hour12;
  return false;
}

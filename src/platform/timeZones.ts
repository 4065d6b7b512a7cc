/**
 * Makes the named time zones available for scheduling. Both platforms use the zone data of
 * the JavaScript engine's ICU; this checks once that it is there and knows the local zone.
 */
export function loadTimeZoneDatabase(): void {
  const zone = new Intl.DateTimeFormat('en-US').resolvedOptions().timeZone;
  // Throws a RangeError when the engine was built without zone data.
  new Intl.DateTimeFormat('en-US', { timeZone: 'America/New_York' }).format(0);
  if (!zone) throw new Error('The device reports no time zone.');
}

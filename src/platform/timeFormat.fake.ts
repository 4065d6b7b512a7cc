/** The clock setting for tests; set `fakeClock.uses24HourTime` to change it. */
export const fakeClock = { uses24HourTime: false };

export function uses24HourTime(): boolean {
  return fakeClock.uses24HourTime;
}

// The figures under the calendar's month: the writing streak and the year's days with an entry.

function dayNumber(date: Date): number {
  // Days since 1970 of the local calendar day (UTC arithmetic keeps daylight saving out).
  return Math.floor(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

/**
 * How many consecutive days hold an entry, ending today or yesterday (a streak is not broken
 * before the day is over). Dates after today (letters to a later year) do not count.
 */
export function writingStreak(dates: readonly Date[], today: Date): number {
  const todayNumber = dayNumber(today);
  const days = new Set<number>();
  for (const date of dates) {
    const day = dayNumber(date);
    if (day <= todayNumber) days.add(day);
  }
  let last = days.has(todayNumber) ? todayNumber : todayNumber - 1;
  let streak = 0;
  while (days.has(last)) {
    streak += 1;
    last -= 1;
  }
  return streak;
}

/** How many distinct days of `year`, up to today, hold an entry. */
export function daysWithEntryIn(dates: readonly Date[], year: number, today: Date): number {
  const todayNumber = dayNumber(today);
  const days = new Set<number>();
  for (const date of dates) {
    if (date.getFullYear() !== year) continue;
    const day = dayNumber(date);
    if (day <= todayNumber) days.add(day);
  }
  return days.size;
}

export function streakText(days: number): string {
  if (days === 0) return 'No writing streak yet: write today to start one.';
  return days === 1 ? 'Writing streak: 1 day' : `Writing streak: ${days} days`;
}

export function yearCountText(days: number, year: number): string {
  return days === 1 ? `1 day with an entry in ${year}` : `${days} days with an entry in ${year}`;
}

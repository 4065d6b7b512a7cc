/** The "yyyy-MM-dd" text the month calendar names its days by. */
export function dayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface DayMarking {
  marked?: boolean;
  selected?: boolean;
  /** What a screen reader says for the day. */
  accessibilityLabel?: string;
}

const labelFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

/** "Thursday, March 5, 2026, has memories, selected" (today's day begins "Today, "). */
export function dayLabel(day: Date, marking: DayMarking, today: Date | null): string {
  const parts = [labelFormat.format(day)];
  if (today != null && dayKey(today) === dayKey(day)) parts.unshift('Today');
  if (marking.marked) parts.push('has memories');
  if (marking.selected) parts.push('selected');
  return parts.join(', ');
}

/**
 * What the calendar draws on each day: a marker on every day with memories, the selection on
 * the selected date (when it is a day of the year shown).
 */
export function dayMarkings(
  memoryDays: readonly Date[] | null,
  selected: Date | null,
  year: number,
  today: Date | null = null,
): Record<string, DayMarking> {
  const markings: Record<string, DayMarking> = {};
  const days = new Map<string, Date>();
  for (const day of memoryDays ?? []) {
    if (day.getFullYear() !== year) continue;
    markings[dayKey(day)] = { marked: true };
    days.set(dayKey(day), day);
  }
  if (selected != null && selected.getFullYear() === year) {
    const key = dayKey(selected);
    markings[key] = { ...markings[key], selected: true };
    days.set(key, selected);
  }
  for (const [key, day] of days) markings[key].accessibilityLabel = dayLabel(day, markings[key], today);
  return markings;
}

const weekdayFormat = new Intl.DateTimeFormat('en-US', { weekday: 'short' });

/** One letter per weekday, Sunday first: S M T W T F S. */
export function weekdayLetters(): string[] {
  // 4 January 1970 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => weekdayFormat.format(new Date(1970, 0, 4 + i)).charAt(0));
}

const monthFormat = new Intl.DateTimeFormat('en-US', { month: 'long' });

export function monthTitle(year: number, month: number): string {
  return monthFormat.format(new Date(year, month, 1));
}

import type { TimeOfDay } from '../platform/timeOfDay';

export type { TimeOfDay };

function isTimeOfDay({ hour, minute }: TimeOfDay): boolean {
  return (
    Number.isInteger(hour) &&
    Number.isInteger(minute) &&
    hour >= 0 &&
    hour < 24 &&
    minute >= 0 &&
    minute < 60
  );
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * The display time text of a time of day, as the settings screen shows it and the
 * notification times are stored: "7:05 PM" and "12:30 AM" on the 12-hour clock, "19:05" and
 * "07:05" on the 24-hour clock.
 */
export function formatTimeText(time: TimeOfDay, uses24HourTime: boolean): string {
  if (!isTimeOfDay(time)) throw new RangeError(`Not a time of day: ${time.hour}:${time.minute}`);
  if (uses24HourTime) return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
  const hourOfPeriod = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hourOfPeriod}:${twoDigits(time.minute)} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

// Platform time formatting writes a narrow or plain no-break space before AM/PM on some
// systems; all of them are read as the one space.
const twelveHour = /^(\d{1,2}):(\d{2})[ \u00a0\u202f]?([AP])M$/i;
const twentyFourHour = /^(\d{1,2}):(\d{2})$/;

/**
 * Reads a display time text of either clock back into a time of day; null when the text is
 * neither form.
 */
export function parseTimeText(text: string): TimeOfDay | null {
  const trimmed = text.trim();
  const twelve = twelveHour.exec(trimmed);
  if (twelve) {
    const hourOfPeriod = Number(twelve[1]);
    const minute = Number(twelve[2]);
    if (hourOfPeriod < 1 || hourOfPeriod > 12 || minute > 59) return null;
    const afternoon = twelve[3].toUpperCase() === 'P';
    return { hour: (hourOfPeriod % 12) + (afternoon ? 12 : 0), minute };
  }
  const twentyFour = twentyFourHour.exec(trimmed);
  if (twentyFour) {
    const time = { hour: Number(twentyFour[1]), minute: Number(twentyFour[2]) };
    return isTimeOfDay(time) ? time : null;
  }
  return null;
}

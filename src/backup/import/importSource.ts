// What an import from another diary brings in, once read and before anything is written: one
// day per day and year (several source entries of a day already joined), each with its text
// and photos, and every part of the file that could not be read, with the reason.

import type { ImageKind } from './photoKind';

/**
 * A photo found for a day, as the source holds it (any image format; re-encoded when it is
 * uploaded). Its bytes were read through once and checked; they are read again when needed.
 */
export interface ImportPhoto {
  /** The name it is stored under: plain, unique within its day, ending in ".jpg". */
  name: string;
  /** Where it is in the file, for messages ("photos/ab12.jpeg"). */
  path: string;
  size: number;
  kind: ImageKind;
  /** Its bytes as the file holds them, checked again as they are read. */
  read(): Promise<Uint8Array>;
}

/** One entry to be: a day and year. `date` is that day at local midnight. */
export interface ImportDay {
  date: Date;
  text: string;
  photos: ImportPhoto[];
  /** How many entries of the source were joined into this one. */
  sourceEntries: number;
}

/** A part of the file that was not brought in, and why, in plain words. */
export interface ImportProblem {
  /** Where it is: a file name, an entry's day, a heading. */
  where: string;
  reason: string;
}

export type ImportFormat = 'dayone' | 'markdown';

export interface ImportSource {
  format: ImportFormat;
  /** In date order. */
  days: ImportDay[];
  problems: ImportProblem[];
  /** What the person should know that is not a failure (entries placed by this device's zone). */
  notes: string[];
  /** Entries the source holds (before joining those of one day). */
  sourceEntries: number;
}

/** One entry of the source, placed on its local day; `minutes` is its local time, if known. */
export interface SourceEntry {
  year: number;
  month: number;
  day: number;
  /** Minutes after local midnight, when the source says when it was written. */
  minutes?: number;
  /** For ordering entries of one day that share a minute (an instant, or the source's order). */
  order: number;
  text: string;
  photos: ImportPhoto[];
}

/** A real calendar day (29 February only in leap years)? */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || year < 1 || year > 9999) return false;
  if (!Number.isInteger(month) || month < 1 || month > 12) return false;
  if (!Number.isInteger(day) || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const lengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= lengths[month - 1];
}

/** The day at local midnight (years below 100 kept as they are). */
export function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  return date;
}

/** "9:15 AM": the time of day as the app shows it. */
export function timeOfDay(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const shown = hours % 12 === 0 ? 12 : hours % 12;
  return `${shown}:${String(minutes % 60).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

const dayName = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

/** "July 4, 2021", for messages. */
export function dayText(date: Date): string {
  return dayName.format(date);
}

/** Makes every photo name of a day unique ("a.jpg", "a-2.jpg"), keeping their order. */
function uniqueNames(photos: ImportPhoto[]): ImportPhoto[] {
  const used = new Set<string>();
  return photos.map((photo) => {
    let name = photo.name;
    for (let n = 2; used.has(name); n++) name = photo.name.replace(/(\.jpg)?$/, `-${n}.jpg`);
    used.add(name);
    return name === photo.name ? photo : { ...photo, name };
  });
}

/**
 * Joins the entries of each day into one: in time order (the source's order where it gives no
 * time), separated by a blank line, each preceded by its time when there are several and the
 * source has times. Days come out in date order. An entry with neither text nor photos adds
 * nothing.
 */
export function joinDays(entries: readonly SourceEntry[]): ImportDay[] {
  const byDay = new Map<string, SourceEntry[]>();
  for (const entry of entries) {
    if (entry.text.trim() === '' && entry.photos.length === 0) continue;
    const key = `${String(entry.year).padStart(4, '0')}-${String(entry.month).padStart(2, '0')}-${String(entry.day).padStart(2, '0')}`;
    const list = byDay.get(key);
    if (list) list.push(entry);
    else byDay.set(key, [entry]);
  }
  const days: ImportDay[] = [];
  for (const key of [...byDay.keys()].sort()) {
    const list = byDay.get(key) as SourceEntry[];
    list.sort((a, b) => (a.minutes ?? 0) - (b.minutes ?? 0) || a.order - b.order);
    const timed = list.length > 1;
    const parts: string[] = [];
    for (const entry of list) {
      // An entry alone on its day keeps its text exactly; joined ones lose outer blank lines.
      const text = list.length > 1 ? entry.text.replace(/^\s*\n|\s+$/g, '') : entry.text;
      if (timed && entry.minutes !== undefined) {
        parts.push(text === '' ? timeOfDay(entry.minutes) : `${timeOfDay(entry.minutes)}\n${text}`);
      } else if (text.trim() !== '') {
        parts.push(text);
      }
    }
    const first = list[0];
    days.push({
      date: localDay(first.year, first.month, first.day),
      text: parts.join('\n\n'),
      photos: uniqueNames(list.flatMap((entry) => entry.photos)),
      sourceEntries: list.length,
    });
  }
  return days;
}

/** Line ends made "\n", a byte order mark dropped. */
export function normalText(text: string): string {
  return text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
}

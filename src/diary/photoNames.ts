import { monthDayKey } from './memory';

/** The longest part of a picked file name kept in a stored photo's name. */
const MAX_PICKED_LENGTH = 80;

/**
 * The picked file name as it may appear in a storage object name: its last path segment, with
 * anything other than letters, digits, dot, dash and underscore replaced, and no leading dots.
 */
export function cleanPickedName(picked: string): string {
  const last = picked.slice(Math.max(picked.lastIndexOf('/'), picked.lastIndexOf('\\')) + 1);
  const cleaned = last
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(-MAX_PICKED_LENGTH);
  return cleaned === '' ? 'image.jpg' : cleaned;
}

/** Twelve random hexadecimal digits from the platform's secure random source. */
export function randomPart(): string {
  const bytes = new Uint8Array(6);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The name of a newly stored photo in the user's folder: the entry's month-day and year, a
 * random part and the picked name ("0305-2024-3f9a0c1d2e4b-image.jpg"). Two uploads never
 * share a name, even when both were picked as "image.jpg", so no upload replaces another
 * entry's photo and deleting one photo never deletes another.
 */
export function storedPhotoName(date: Date, picked: string, random: string = randomPart()): string {
  return `${monthDayKey(date)}-${date.getFullYear()}-${random}-${cleanPickedName(picked)}`;
}

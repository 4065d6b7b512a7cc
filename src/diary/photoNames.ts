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

/** Where a photo's bytes may be fetched from directly: the configured Storage and the user. */
export interface OwnStorage {
  /** The configured Storage's origin ("https://firebasestorage.googleapis.com", the local cloud's). */
  origin: string | null;
  bucket: string;
  uid: string;
}

/**
 * The address to fetch a photo by when `url` (an entry's, so data from the cloud or from another
 * device) is a download URL of one of the user's own photos in the configured Storage, made
 * again here from its parts: the configured origin and bucket, an object name in the user's own
 * folder, and the download token, the one thing taken from the entry as it is. Null for any
 * other URL (another origin, bucket or folder, a name that leaves the folder, no token).
 */
export function ownDownloadUrl(url: string, storage: OwnStorage): string | null {
  if (!storage.origin) return null;
  const base = `${storage.origin}/v0/b/${encodeURIComponent(storage.bucket)}/o/`;
  if (!url.startsWith(base)) return null;
  const query = url.indexOf('?', base.length);
  if (query < 0) return null;
  const name = decodedPart(url.slice(base.length, query));
  const folder = `photoEntries/${storage.uid}/`;
  if (name === null || !name.startsWith(folder)) return null;
  const file = name.slice(folder.length);
  if (file === '' || file === '.' || file === '..' || /[/\\\u0000-\u001f]/.test(file)) return null;
  let token: string | null = null;
  for (const pair of url.slice(query + 1).split('#')[0].split('&')) {
    if (pair.startsWith('token=')) token = decodedPart(pair.slice('token='.length));
  }
  if (!token) return null;
  return `${base}${encodeURIComponent(name)}?alt=media&token=${encodeURIComponent(token)}`;
}

function decodedPart(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch (error) {
    if (error instanceof URIError) return null;
    throw error;
  }
}

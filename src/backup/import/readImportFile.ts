// Reads a file picked for "Import from Another Diary": tells Day One's export from Markdown or
// text files and reads it whole into an `ImportSource` (nothing is written, photos checked and
// let go), leaving out the photos whose kind this device cannot decode; then hands the
// restore's writing stage a `RestoreSource` whose photos are re-encoded as the app stores
// every photo (JPEG, no metadata) as each is uploaded.
import type { RangedFile } from '../../lib/rangedFile';
import type { RestoreItem, RestorePhoto, RestoreSource } from '../restoreSource';
import { readDayOne } from './dayOne';
import { isTextFile, openImportFile, type ImportArchive } from './importArchive';
import type { ImportDay, ImportPhoto, ImportSource } from './importSource';
import { dayText } from './importSource';
import { readMarkdown } from './markdownImport';
import type { ImageKind } from './photoKind';

export { ImportFileError } from './importArchive';

/** Day One's export holds journal JSON files and no Markdown or text files. */
function isDayOne(archive: ImportArchive): boolean {
  const texts = archive.names.filter(isTextFile);
  return texts.length > 0 && texts.every((name) => /\.json$/i.test(name));
}

export async function readImportFile(
  file: RangedFile & { name: string },
  onProgress: (fraction: number) => void = () => undefined,
): Promise<ImportSource> {
  const archive = await openImportFile(file, onProgress);
  const source = isDayOne(archive) ? await readDayOne(archive) : await readMarkdown(archive);
  onProgress(1);
  return source;
}

/** Turns a photo, in whatever image format, into the JPEG that is stored. */
export interface PhotoEncoder {
  /** Whether this device decodes images of this kind (HEIC, say, only some do). */
  decodes(kind: ImageKind): boolean;
  encode(bytes: Uint8Array, photo: ImportPhoto): Promise<Uint8Array>;
}

/** Leaves out, and lists, the photos of a kind this device cannot decode. */
export function withDecodablePhotos(source: ImportSource, encoder: PhotoEncoder): ImportSource {
  const problems = [...source.problems];
  const days = source.days.map((day): ImportDay => {
    const photos = day.photos.filter((photo) => {
      if (encoder.decodes(photo.kind)) return true;
      problems.push({
        where: dayText(day.date),
        reason: `The photo ${photo.path} is a ${photo.kind.toUpperCase()} image, which this device cannot read; the entry comes in without it.`,
      });
      return false;
    });
    return photos.length === day.photos.length ? day : { ...day, photos };
  });
  return { ...source, days, problems };
}

/** A photo of the import as the restore uploads it: read, then re-encoded as JPEG. */
function restorePhoto(photo: ImportPhoto, encoder: PhotoEncoder): RestorePhoto {
  return {
    name: photo.name,
    size: photo.size,
    read: async () => encoder.encode(await photo.read(), photo),
  };
}

/** The days of an import as the restore's items (an entry with no text has none). */
export function restoreItemsOf(days: readonly ImportDay[], encoder: PhotoEncoder): RestoreItem[] {
  return days.map((day) => ({
    date: day.date,
    text: day.text === '' ? null : day.text,
    photos: day.photos.map((photo) => restorePhoto(photo, encoder)),
  }));
}

export function restoreSourceOf(source: ImportSource, encoder: PhotoEncoder): RestoreSource {
  return { kind: source.format, items: restoreItemsOf(source.days, encoder), unreadableRows: 0 };
}

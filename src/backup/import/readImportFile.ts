// Reads a file picked for "Import from Another Diary": tells Day One's export from Markdown or
// text files, reads it whole into an `ImportSource` (nothing is written), and re-encodes its
// photos as the app stores every photo (JPEG, no metadata), so that the preview already knows
// which of them cannot be read.
import { readDayOne } from './dayOne';
import { isTextFile, openImportFile, type ImportArchive } from './importArchive';
import type { ImportPhoto, ImportSource } from './importSource';
import { dayText } from './importSource';
import { readMarkdown } from './markdownImport';

export { ImportFileError } from './importArchive';

/** Day One's export holds journal JSON files and no Markdown or text files. */
function isDayOne(archive: ImportArchive): boolean {
  const texts = archive.names.filter(isTextFile);
  return texts.length > 0 && texts.every((name) => /\.json$/i.test(name));
}

export async function readImportFile(
  fileName: string,
  bytes: Uint8Array,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<ImportSource> {
  const archive = await openImportFile(fileName, bytes, onProgress);
  const source = isDayOne(archive) ? await readDayOne(archive) : await readMarkdown(archive);
  onProgress(1);
  return source;
}

/** Turns a photo's bytes, in whatever image format, into the JPEG that is stored. */
export type PhotoEncoder = (photo: ImportPhoto) => Promise<Uint8Array>;

/**
 * Re-encodes every photo of the source with `encode` (one photo found on several days is
 * encoded once). A photo the device cannot decode is left out of its day and listed.
 */
export async function encodeImportPhotos(
  source: ImportSource,
  encode: PhotoEncoder,
  onProgress: (done: number, total: number) => void = () => undefined,
): Promise<ImportSource> {
  const total = source.days.reduce((sum, day) => sum + day.photos.length, 0);
  const encoded = new Map<Uint8Array, Uint8Array | null>();
  const problems = [...source.problems];
  let done = 0;
  onProgress(0, total);
  const days = [];
  for (const day of source.days) {
    const photos: ImportPhoto[] = [];
    for (const photo of day.photos) {
      let jpeg = encoded.get(photo.bytes);
      if (jpeg === undefined) {
        try {
          jpeg = await encode(photo);
        } catch {
          jpeg = null;
        }
        encoded.set(photo.bytes, jpeg);
      }
      if (jpeg === null) {
        problems.push({
          where: dayText(day.date),
          reason: `The photo ${photo.path} could not be read as an image on this device; the entry comes in without it.`,
        });
      } else {
        photos.push({ ...photo, bytes: jpeg });
      }
      onProgress(++done, total);
    }
    days.push({ ...day, photos });
  }
  return { ...source, days, problems };
}

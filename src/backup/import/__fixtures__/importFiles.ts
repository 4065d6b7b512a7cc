// Small import files built in the tests: Day One exports and Markdown folders as zips.
import { strToU8, zipSync } from 'fflate';

import { bytesFile, type RangedFile } from '../../../lib/rangedFile';

/** A stand-in JPEG: its start-of-image marker, then a text to tell it by. */
export const jpeg = (label: string) =>
  new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...strToU8(label.padEnd(12, '.'))]);
/** A stand-in PNG: its signature, then a text. */
export const png = (label: string) =>
  new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...strToU8(label.padEnd(8, '.')),
  ]);

export interface DayOneFixtureEntry {
  creationDate?: string;
  timeZone?: string;
  text?: string;
  photos?: { identifier: string; md5: string; type?: string; orderInEntry?: number }[];
}

let uuids = 0;

/** One journal file's JSON. */
export function journalJson(entries: DayOneFixtureEntry[]): string {
  return JSON.stringify({
    metadata: { version: '1.0' },
    entries: entries.map((e) => ({ uuid: `UUID${++uuids}`, starred: false, ...e })),
  });
}

/** A zip of the given files (texts as UTF-8, bytes as they are). */
export function zipOf(
  files: Record<string, string | Uint8Array | [Uint8Array, { level: 0 }]>,
): Uint8Array {
  return zipSync(
    Object.fromEntries(
      Object.entries(files).map(([name, content]) => [
        name,
        typeof content === 'string' ? strToU8(content) : content,
      ]),
    ),
  );
}

/** Bytes as a picked file of that name. */
export const picked = (name: string, bytes: Uint8Array): RangedFile & { name: string } => ({
  ...bytesFile(bytes),
  name,
});

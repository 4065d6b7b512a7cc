// Day One's JSON export: a zip with one JSON file per journal ({"metadata", "entries": […]})
// and the photos in a "photos" folder next to it, each named by its MD5 and type
// ("photos/<md5>.<type>"). An entry records when it was written (creationDate, UTC) and the
// time zone it was written in (timeZone, an IANA name); its text is Markdown in which photos
// appear as ![](dayone-moment://<identifier>). docs/import-formats.md says what maps to what.
import { MAX_ENTRIES } from '../restoreLimits';
import type { ImportArchive } from './importArchive';
import { ImportFileError } from './importArchive';
import {
  dayText,
  isCalendarDay,
  joinDays,
  localDay,
  normalText,
  type ImportPhoto,
  type ImportProblem,
  type ImportSource,
  type SourceEntry,
} from './importSource';
import { imageKind, photoNameFrom } from './photoKind';

/** The journal files of a Day One export: JSON files, with the folder each sits in. */
export function dayOneJournals(archive: ImportArchive): string[] {
  return archive.names.filter((name) => /\.json$/i.test(name));
}

interface LocalTime {
  year: number;
  month: number;
  day: number;
  minutes: number;
}

const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();

function zoneFormat(zone: string | undefined): Intl.DateTimeFormat | null {
  const key = zone ?? '';
  if (!zoneFormats.has(key)) {
    let format: Intl.DateTimeFormat | null = null;
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        hourCycle: 'h23',
      });
    } catch {
      format = null;
    }
    zoneFormats.set(key, format);
  }
  return zoneFormats.get(key) ?? null;
}

/** The local day and time of an instant in a time zone (the device's when `zone` is undefined). */
export function localTimeIn(instant: Date, zone: string | undefined): LocalTime | null {
  const format = zoneFormat(zone);
  if (format === null) return null;
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const hour = parts.hour === 24 ? 0 : parts.hour;
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    minutes: hour * 60 + parts.minute,
  };
}

const MOMENT = /!\[[^\]\n]*\]\(dayone-moment:\/{1,2}([^)\s]*)\)/g;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The folder a journal's photos are in: "photos/" next to the journal file. */
const folderOf = (name: string) => name.slice(0, name.lastIndexOf('/') + 1);

/**
 * Reads a Day One export. A journal file that is not Day One's JSON, an entry without a valid
 * date, a photo the zip lacks or that holds no image: each is listed with the reason, and the
 * rest comes in. A zip with no journal at all is refused.
 */
export async function readDayOne(archive: ImportArchive): Promise<ImportSource> {
  const problems: ImportProblem[] = [];
  const entries: SourceEntry[] = [];
  const journals = dayOneJournals(archive);
  let readJournals = 0;
  let order = 0;
  let noZone = 0;
  const photoPaths = new Set<string>();
  for (const [j, journal] of journals.entries()) {
    let data: unknown;
    try {
      data = JSON.parse(
        normalText(new TextDecoder('utf-8', { fatal: true }).decode(await archive.read(journal))),
      );
    } catch (error) {
      if (error instanceof ImportFileError) throw error;
      problems.push({
        where: journal,
        reason: 'It is not valid JSON, so none of its entries could be read.',
      });
      continue;
    }
    const list = (data as { entries?: unknown } | null)?.entries;
    if (!Array.isArray(list)) {
      problems.push({
        where: journal,
        reason: 'It is not a Day One journal (it lists no entries).',
      });
      continue;
    }
    readJournals += 1;
    if (entries.length + list.length > MAX_ENTRIES) {
      throw new ImportFileError(
        `This file holds more than ${MAX_ENTRIES.toLocaleString('en-US')} entries, more than an import takes; nothing was imported.`,
      );
    }
    const folder = folderOf(journal);
    for (const [i, raw] of list.entries()) {
      await archive.step((j + i / list.length) / journals.length);
      const where = `Entry ${i + 1} of ${journal}`;
      if (typeof raw !== 'object' || raw === null) {
        problems.push({ where, reason: 'It is not an entry.' });
        continue;
      }
      const entry = raw as Record<string, unknown>;
      const created = text(entry.creationDate);
      const instant =
        created !== undefined && /^\d{4}-\d\d-\d\dT/.test(created) ? new Date(created) : null;
      if (instant === null || Number.isNaN(instant.getTime())) {
        problems.push({ where, reason: 'It has no valid creation date.' });
        continue;
      }
      let zone = text(entry.timeZone);
      let local = localTimeIn(instant, zone);
      if (local === null || zone === undefined) {
        noZone += 1;
        zone = undefined;
        local = localTimeIn(instant, undefined) as LocalTime;
      }
      if (!isCalendarDay(local.year, local.month, local.day)) {
        problems.push({ where, reason: 'Its date is outside the years a diary holds.' });
        continue;
      }
      const day = dayText(localDay(local.year, local.month, local.day));

      // Photos: those the text shows, in its order, then the rest by their place in the entry.
      const described = Array.isArray(entry.photos) ? entry.photos : [];
      const byId = new Map<string, Record<string, unknown>>();
      for (const photo of described) {
        if (typeof photo === 'object' && photo !== null) {
          const id = text((photo as Record<string, unknown>).identifier);
          if (id !== undefined) byId.set(id, photo as Record<string, unknown>);
        }
      }
      const body = normalText(text(entry.text) ?? '');
      const shown: string[] = [];
      let others = 0;
      for (const match of body.matchAll(MOMENT)) {
        const target = match[1];
        if (byId.has(target)) shown.push(target);
        else if (/^(video|audio|pdfattachment)\//.test(target)) others += 1;
        else shown.push(target);
      }
      const rest = [...byId.entries()]
        .filter(([id]) => !shown.includes(id))
        .sort(([, a], [, b]) => (Number(a.orderInEntry) || 0) - (Number(b.orderInEntry) || 0))
        .map(([id]) => id);
      const photos: ImportPhoto[] = [];
      for (const id of [...new Set(shown), ...rest]) {
        const photo = byId.get(id);
        const md5 = text(photo?.md5);
        const type = text(photo?.type) ?? 'jpeg';
        const candidates =
          md5 === undefined || !/^[A-Za-z0-9]+$/.test(md5) || !/^[A-Za-z0-9]+$/.test(type)
            ? []
            : [
                `${folder}photos/${md5}.${type}`,
                ...(type === 'jpeg' ? [`${folder}photos/${md5}.jpg`] : []),
              ];
        const path = candidates.find((p) => archive.has(p));
        if (path === undefined) {
          problems.push({
            where: day,
            reason: `A photo of this entry is not in the file${candidates[0] ? ` (${candidates[0]})` : ''}; the entry comes in without it.`,
          });
          continue;
        }
        const kind = imageKind(await archive.head(path));
        if (kind === null) {
          problems.push({
            where: day,
            reason: `The photo ${path} holds no image Quillory can read; the entry comes in without it.`,
          });
          continue;
        }
        photoPaths.add(path);
        photos.push({
          name: photoNameFrom(path),
          path,
          size: archive.size(path),
          kind,
          read: () => archive.read(path),
        });
      }
      if (others > 0) {
        problems.push({
          where: day,
          reason: `${others === 1 ? 'A video, audio or PDF attachment' : `${others} video, audio or PDF attachments`} of this entry ${others === 1 ? 'is' : 'are'} not brought in (a diary entry holds text and photos).`,
        });
      }
      const cleaned = body
        .replace(MOMENT, '')
        .replace(/[ \t]+$/gm, '')
        .replace(/\n{3,}/g, '\n\n')
        .trim();
      entries.push({ ...local, order: order++, text: cleaned, photos });
    }
  }
  if (readJournals === 0) {
    throw new ImportFileError(
      journals.length === 0
        ? 'This zip holds no Day One journal (a JSON file of entries); nothing was imported.'
        : `${problems[0]?.where ?? 'The journal'}: ${problems[0]?.reason ?? 'It could not be read.'} Nothing was imported.`,
    );
  }
  const notes =
    noZone === 0
      ? []
      : [
          `${noZone === 1 ? 'One entry records' : `${noZone.toLocaleString('en-US')} entries record`} no time zone Quillory knows, so ${noZone === 1 ? 'it is' : 'they are'} placed by this device's time zone.`,
        ];
  return {
    format: 'dayone',
    days: joinDays(entries),
    problems,
    notes,
    sourceEntries: entries.length,
  };
}

// Markdown or plain-text diaries: files named or foldered by date ("2021-07-04.md",
// "2021/07/04.md", "2021/07-04.txt"), files of one year ("2021.md") with "## July 4" headings,
// or any text file with dated headings ("# 2021-07-04", "## July 4, 2021"). Images the text
// links relatively come along as photos; a link that leaves the zip, or an absolute one, is
// never followed. docs/import-formats.md says what maps to what.
import { UNREADABLE_ENTRY_TEXT } from '../exportSheet';
import {
  sealedLineOf,
  UNREADABLE_MARKDOWN_LINE,
  unescapeTextLine,
} from '../markdown/markdownFormat';
import { MAX_ENTRIES } from '../restoreLimits';
import { ImportFileError, isImageFile, isTextFile, type ImportArchive } from './importArchive';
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

const MONTHS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

function monthNumber(word: string): number | null {
  const w = word.toLowerCase().replace(/\.$/, '');
  if (w.length < 3) return null;
  const index = MONTHS.findIndex(
    (m) => m === w || (w.length >= 3 && m.startsWith(w) && (w.length === 3 || w === 'sept')),
  );
  return index < 0 ? null : index + 1;
}

const WEEKDAY =
  '(?:(?:mon|tue|tues|wed|thu|thur|thurs|fri|sat|sun)(?:day|nesday|sday|urday)?\\.?,?\\s+)?';
const ORDINAL = '(?:st|nd|rd|th)?';
const ISO = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const MONTH_FIRST = new RegExp(
  `^${WEEKDAY}([a-z]+\\.?)\\s+(\\d{1,2})${ORDINAL}(?:,?\\s+(\\d{4}))?$`,
  'i',
);
const DAY_FIRST = new RegExp(
  `^${WEEKDAY}(\\d{1,2})${ORDINAL}\\s+([a-z]+\\.?)(?:,?\\s+(\\d{4}))?$`,
  'i',
);

/** A heading's date: year, month, day (year null when the heading names none). */
export function headingDate(
  heading: string,
): { year: number | null; month: number; day: number } | null {
  const text = heading.trim();
  const iso = ISO.exec(text);
  if (iso) return { year: Number(iso[1]), month: Number(iso[2]), day: Number(iso[3]) };
  const first = MONTH_FIRST.exec(text);
  if (first) {
    const month = monthNumber(first[1]);
    if (month !== null)
      return { year: first[3] ? Number(first[3]) : null, month, day: Number(first[2]) };
  }
  const dayFirst = DAY_FIRST.exec(text);
  if (dayFirst) {
    const month = monthNumber(dayFirst[2]);
    if (month !== null)
      return { year: dayFirst[3] ? Number(dayFirst[3]) : null, month, day: Number(dayFirst[1]) };
  }
  return null;
}

/** The date a file's path names, or its year alone ("2021.md"), or null. */
export function pathDate(path: string): { year: number; month?: number; day?: number } | null {
  const parts = path.replace(/\.[A-Za-z]+$/, '').split('/');
  const name = parts[parts.length - 1];
  const parent = parts[parts.length - 2];
  const grand = parts[parts.length - 3];
  const iso = /^(\d{4})-(\d\d)-(\d\d)(?![\d])/.exec(name);
  if (iso) return { year: Number(iso[1]), month: Number(iso[2]), day: Number(iso[3]) };
  if (parent !== undefined && /^\d{4}$/.test(parent)) {
    const monthDay = /^(\d\d)-(\d\d)(?![\d])/.exec(name);
    if (monthDay)
      return { year: Number(parent), month: Number(monthDay[1]), day: Number(monthDay[2]) };
  }
  if (
    grand !== undefined &&
    /^\d{4}$/.test(grand) &&
    parent !== undefined &&
    /^\d\d$/.test(parent)
  ) {
    const day = /^(\d\d)(?![\d])/.exec(name);
    if (day) return { year: Number(grand), month: Number(parent), day: Number(day[1]) };
  }
  if (/^\d{4}$/.test(name)) return { year: Number(name) };
  return null;
}

/**
 * The file a relative link points at inside the zip, from the folder of the file that links
 * it; null for a link that is absolute or climbs out of the zip.
 */
export function resolveLink(from: string, link: string): string | null {
  let target = link;
  try {
    target = decodeURIComponent(link);
  } catch {
    target = link;
  }
  target = target.replace(/\\/g, '/');
  if (target.startsWith('/') || /^[A-Za-z]:/.test(target)) return null;
  const parts = from.split('/').slice(0, -1);
  for (const part of target.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else parts.push(part);
  }
  return parts.join('/');
}

/** An image link: ![alt](target "title") or ![alt](<target with spaces>). */
const IMAGE_LINK =
  /!\[[^\]\n]*\]\(\s*(?:<([^>\n]*)>|([^)\s]+))(?:\s+(?:"[^"\n]*"|'[^'\n]*'))?\s*\)/g;
const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]+:/; // one letter is a drive (C:)

interface Section {
  year: number;
  month: number;
  day: number;
  text: string;
  where: string;
  /**
   * Set for a day of Quillory's own Markdown export: its photo links, taken off its text
   * already; the text is then exactly the entry's (or null when it was unreadable).
   */
  exported?: { photos: string[]; unreadable: boolean };
}

/** Why a sealed letter of an export is not brought in: its text was never written there. */
export function sealedLetterReason(line: string): string {
  return `A letter to a future day (${line}): its text is not in this export, so it is not brought in.`;
}

const EXPORT_DAY =
  /^## (January|February|March|April|May|June|July|August|September|October|November|December) ([1-9]|[12][0-9]|3[01])$/;
const EXPORT_PHOTO = /^!\[[^\]]*\]\((photos\/[^()\s]*)\)$/;

/** The year of a file that "Export as Markdown" wrote ("2021.md" opening with "# 2021"), or null. */
function exportedYear(path: string, text: string): number | null {
  const match = /(?:^|\/)(\d{4})\.md$/.exec(path);
  return match && text.startsWith(`# ${match[1]}\n`) ? Number(match[1]) : null;
}

/**
 * The days of a year's file of Quillory's Markdown export, read as docs/markdown-export.md
 * says: every text line comes back exactly (escaped lines unescaped, blank lines and spaces
 * kept), the photo lines at the end of a day are its photos.
 */
function exportedSections(
  path: string,
  text: string,
  year: number,
  problems: ImportProblem[],
): Section[] {
  const lines = text.split('\n');
  const found: Section[] = [];
  let i = 0;
  while (i < lines.length && !EXPORT_DAY.test(lines[i])) i++;
  while (i < lines.length) {
    const [, monthName, dayNumber] = EXPORT_DAY.exec(lines[i]) as RegExpExecArray;
    let end = i + 1;
    while (end < lines.length && !EXPORT_DAY.test(lines[end])) end++;
    const body = lines.slice(i + 1, end);
    if (body.length > 0 && body[0] === '') body.shift();
    if (body.length > 0 && body[body.length - 1] === '') body.pop();
    const photos: string[] = [];
    while (body.length > 0 && EXPORT_PHOTO.test(body[body.length - 1])) {
      photos.unshift((EXPORT_PHOTO.exec(body.pop() as string) as RegExpExecArray)[1]);
    }
    if (photos.length > 0 && body.length > 0 && body[body.length - 1] === '') body.pop();
    const unreadable = body.length === 1 && body[0] === UNREADABLE_MARKDOWN_LINE;
    const month = MONTHS.indexOf(monthName.toLowerCase()) + 1;
    const day = Number(dayNumber);
    const where = `${path}: “${lines[i].slice(3)}”`;
    const sealed = body.length === 1 ? sealedLineOf(body[0]) : null;
    if (sealed != null) {
      problems.push({ where, reason: sealedLetterReason(sealed) });
    } else if (!isCalendarDay(year, month, day)) {
      problems.push({
        where,
        reason: `It names no real day in ${year}, so its text is not brought in.`,
      });
    } else {
      found.push({
        year,
        month,
        day,
        text: unreadable ? '' : body.map(unescapeTextLine).join('\n'),
        where,
        exported: { photos, unreadable },
      });
    }
    i = end;
  }
  return found;
}

const ATX = /^ {0,3}(#{1,6})(?:[ \t]+(.*?))?(?:[ \t]+#+)?[ \t]*$/;
const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * The dated sections of a text: each dated heading starts one, which runs to the next dated
 * heading (other headings are part of its text). A heading that is a year alone ("# 2021")
 * gives the year to headings that name none ("## July 4"), as does a file named by its year.
 */
function sections(
  path: string,
  text: string,
  fileYear: number | null,
  problems: ImportProblem[],
): Section[] {
  const lines = text.split('\n');
  const found: Section[] = [];
  let year = fileYear;
  let current: { section: Section | null; start: number } | null = null;
  let before = '';
  let fence: string | null = null;
  const close = (end: number) => {
    const body = lines.slice(current?.start ?? 0, end).join('\n');
    if (current?.section) current.section.text = body;
    else if (current === null) before = body;
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const fenced = FENCE.exec(line);
    if (fence !== null) {
      if (fenced && fenced[1][0] === fence[0] && fenced[1].length >= fence.length) fence = null;
      continue;
    }
    if (fenced) {
      fence = fenced[1];
      continue;
    }
    const heading = ATX.exec(line);
    if (!heading) continue;
    const title = (heading[2] ?? '').trim();
    if (/^\d{4}$/.test(title)) {
      close(i);
      year = Number(title);
      current = { section: null, start: i + 1 };
      continue;
    }
    const date = headingDate(title);
    if (date === null) continue;
    const y = date.year ?? year;
    if (y === null) continue;
    close(i);
    const where = `${path}: “${title}”`;
    if (!isCalendarDay(y, date.month, date.day)) {
      problems.push({
        where,
        reason: `It names no real day${date.year === null ? ` in ${y}` : ''}, so its text is not brought in.`,
      });
      current = { section: null, start: i + 1 };
      continue;
    }
    const section: Section = { year: y, month: date.month, day: date.day, text: '', where };
    found.push(section);
    current = { section, start: i + 1 };
  }
  close(lines.length);
  if (found.length > 0 && before.split('\n').some((l) => l.trim() !== '' && !ATX.test(l))) {
    problems.push({
      where: path,
      reason: 'The text before its first dated heading is not brought in.',
    });
  }
  return found;
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads Markdown or plain-text files. A file with no date in its name and no dated heading, a
 * file that is not UTF-8 text, a heading that names no real day, an image the zip lacks: each
 * is listed with the reason, and the rest comes in. A file with nothing dated at all is refused.
 */
export async function readMarkdown(archive: ImportArchive): Promise<ImportSource> {
  const problems: ImportProblem[] = [];
  const entries: SourceEntry[] = [];
  // A single file picked on its own is read as text whatever its name ends in.
  const single = archive.names.length === 1 && archive.names[0] === archive.fileName;
  const textFiles = archive.names.filter(
    (n) => (single && !isImageFile(n)) || (isTextFile(n) && !/\.json$/i.test(n)),
  );
  const used = new Map<string, ImportPhoto>();
  let order = 0;
  let unreadable = 0;
  for (const [f, path] of [...textFiles].sort().entries()) {
    await archive.step(f / Math.max(1, textFiles.length));
    let text: string;
    try {
      text = normalText(decoder.decode(await archive.read(path)));
    } catch (error) {
      if (error instanceof ImportFileError) throw error;
      problems.push({ where: path, reason: 'It is not UTF-8 text, so it was not read.' });
      continue;
    }
    const named = pathDate(path);
    let found: Section[];
    if (named?.month !== undefined && named.day !== undefined) {
      if (!isCalendarDay(named.year, named.month, named.day)) {
        problems.push({ where: path, reason: 'Its name is no real day, so it was not read.' });
        continue;
      }
      // A first heading that names the same day is the file's title, not its text.
      const lines = text.split('\n');
      const first = lines.findIndex((l) => l.trim() !== '');
      const heading = first >= 0 ? ATX.exec(lines[first]) : null;
      const date = heading ? headingDate(heading[2] ?? '') : null;
      if (
        date &&
        date.month === named.month &&
        date.day === named.day &&
        (date.year ?? named.year) === named.year
      ) {
        lines.splice(first, 1);
      }
      found = [
        {
          year: named.year,
          month: named.month,
          day: named.day,
          text: lines.join('\n'),
          where: path,
        },
      ];
    } else {
      const exported = exportedYear(path, text);
      const before = problems.length;
      found =
        exported !== null
          ? exportedSections(path, text, exported, problems)
          : sections(path, text, named?.year ?? null, problems);
      // A year of the export holding only sealed letters was read: they are listed already.
      if (found.length === 0 && !(exported !== null && problems.length > before)) {
        problems.push({
          where: path,
          reason: 'It has no date in its name and no dated headings, so it was not read.',
        });
        continue;
      }
    }
    if (entries.length + found.length > MAX_ENTRIES) {
      throw new ImportFileError(
        `This file holds more than ${MAX_ENTRIES.toLocaleString('en-US')} entries, more than an import takes; nothing was imported.`,
      );
    }
    for (const section of found) {
      const day = dayText(localDay(section.year, section.month, section.day));
      const photos: ImportPhoto[] = [];
      let body = section.text;
      const targets: string[] = [];
      if (section.exported) {
        targets.push(...section.exported.photos);
      } else {
        for (const link of section.text.matchAll(IMAGE_LINK)) {
          const target = (link[1] ?? link[2] ?? '').trim();
          if (HAS_SCHEME.test(target)) continue; // a web image stays a link in the text
          body = body.replace(link[0], '');
          targets.push(target);
        }
        body = body
          .replace(/[ \t]+$/gm, '')
          .replace(/\n{3,}/g, '\n\n')
          .replace(/^\n+|\n+$/g, '');
      }
      for (const target of targets) {
        const resolved = resolveLink(path, target);
        if (resolved === null) {
          problems.push({
            where: `${day} (${path})`,
            reason: `The photo ${target} lies outside the file, so it is not brought in.`,
          });
          continue;
        }
        if (!archive.has(resolved)) {
          problems.push({
            where: `${day} (${path})`,
            reason: `The photo ${target} is not in the file.`,
          });
          continue;
        }
        let photo = used.get(resolved);
        if (photo === undefined) {
          const kind = imageKind(await archive.head(resolved));
          if (kind === null) {
            problems.push({
              where: `${day} (${path})`,
              reason: `${target} holds no image Quillory can read.`,
            });
            continue;
          }
          const where = resolved;
          photo = {
            name: photoNameFrom(where),
            path: where,
            size: archive.size(where),
            kind,
            read: () => archive.read(where),
          };
          used.set(resolved, photo);
        }
        photos.push(photo);
      }
      const sealed = section.exported ? null : sealedLineOf(body.trim());
      if (sealed != null && photos.length === 0) {
        problems.push({ where: section.where, reason: sealedLetterReason(sealed) });
        continue;
      }
      const marked =
        section.exported?.unreadable === true ||
        (!section.exported &&
          (body === UNREADABLE_ENTRY_TEXT || body === UNREADABLE_MARKDOWN_LINE));
      if (marked && photos.length === 0) {
        unreadable += 1;
        continue;
      }
      entries.push({
        year: section.year,
        month: section.month,
        day: section.day,
        order: order++,
        text: marked ? '' : body,
        photos,
      });
    }
  }
  if (unreadable > 0) {
    problems.push({
      where: unreadable === 1 ? 'One entry' : `${unreadable} entries`,
      reason: `${unreadable === 1 ? 'It' : 'They'} could not be read when exported, so ${unreadable === 1 ? 'it is' : 'they are'} not brought in.`,
    });
  }
  if (entries.length === 0 && problems.every((p) => p.reason.endsWith('was not read.'))) {
    throw new ImportFileError(
      textFiles.length === 0
        ? 'This file holds no Markdown or text files; nothing was imported.'
        : 'No entry was found: name the files by date (2021-07-04.md) or give each entry a dated heading (## July 4, 2021). Nothing was imported.',
    );
  }
  return {
    format: 'markdown',
    days: joinDays(entries),
    problems,
    notes: [],
    sourceEntries: entries.length,
  };
}

// The layout of "Export as Markdown": one file per year ("2021.md") and the photos beside it
// ("photos/2021-07-04-1.jpg"). docs/markdown-export.md describes it for anyone who reads it
// back; this module holds its names, its lines and the one rule that keeps an entry's own
// text from being read as the file's structure.

import { UNREADABLE_ENTRY_TEXT } from '../exportSheet';
import { monthDayName } from '../../lib/monthNames';

export const MARKDOWN_PHOTO_FOLDER = 'photos/';
export const MARKDOWN_EXPORT_SUBJECT = 'Quillory Markdown export';

/** The line that stands for an entry this device could not decrypt. */
export const UNREADABLE_MARKDOWN_LINE = `*${UNREADABLE_ENTRY_TEXT}*`;

/**
 * The line that stands for a letter to a future day that is still sealed: its text (and its
 * photos) are not in the export, only when it opens, "*Sealed until July 4, 2031*".
 */
export function sealedMarkdownLine(untilLine: string): string {
  return `*${untilLine}*`;
}

/** Whether a line of a day's block is the sealed-letter line, and what it says. */
export function sealedLineOf(line: string): string | null {
  const match = /^\*(Sealed until [A-Z][a-z]+ \d{1,2}, \d{1,4})\*$/.exec(line);
  return match ? match[1] : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

/** quillory-markdown-MM-dd-yyyy.zip for the local date of `date`. */
export function markdownExportFileName(date: Date): string {
  return `quillory-markdown-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}-${date.getFullYear()}.zip`;
}

/** "2021.md". */
export function yearFileName(year: number): string {
  return `${pad4(year)}.md`;
}

/** "# 2021", the first line of a year's file. */
export function yearTitle(year: number): string {
  return `# ${pad4(year)}`;
}

/** "## July 4" for the month-day "0704". */
export function dayHeading(monthDay: string): string {
  return `## ${monthDayName(monthDay)}`;
}

/** "July 4, 2021": the day's name in a photo's alternative text. */
function dayName(monthDay: string, year: number): string {
  return `${dayHeading(monthDay).slice(3)}, ${pad4(year)}`;
}

/**
 * The name of the `index`th photo (from 1) of a day in the photo folder:
 * "2021-07-04-1.jpg". `ending` is the file ending, with its dot.
 */
export function photoFileName(
  monthDay: string,
  year: number,
  index: number,
  ending: string,
): string {
  return `${pad4(year)}-${monthDay.slice(0, 2)}-${monthDay.slice(2)}-${index}${ending}`;
}

/** "![Photo 1 of July 4, 2021](photos/2021-07-04-1.jpg)", the target percent-encoded. */
export function photoLine(monthDay: string, year: number, index: number, fileName: string): string {
  const target = MARKDOWN_PHOTO_FOLDER + encodeURIComponent(fileName);
  return `![Photo ${index} of ${dayName(monthDay, year)}](${target})`;
}

/**
 * What may stand before a line's own start without changing what the line is: indentation and
 * the markers of block quotes and list items ("> ", "- ", "1. "). A list marker counts only
 * with text after it: "- " alone is an underline.
 */
const CONTAINER_PREFIX = /^(?:[ \t]*(?:>|[-+*](?=[ \t]+\S)|\d{1,9}[.)](?=[ \t]+\S)))*[ \t]*/;
const BACKSLASHES = /^\\*/;

/**
 * Starts of a line that CommonMark would read as structure reaching past the entry: a heading
 * (a day or year of its own), an underline that turns the line above into a heading, a code
 * fence or a kind of HTML block that runs on to the end of the file if left open, a link
 * definition (it vanishes and redefines links elsewhere), a photo line of the export, and the
 * line that marks an unreadable entry.
 */
function isStructural(core: string): boolean {
  return (
    core.startsWith('#') ||
    /^(?:=+|-+)[ \t]*$/.test(core) ||
    core.startsWith('```') ||
    core.startsWith('~~~') ||
    core.startsWith('<') ||
    /^\[[^\]]*\]:/.test(core) ||
    /^!\[[^\]]*\]\(photos\//.test(core) ||
    core === UNREADABLE_MARKDOWN_LINE ||
    sealedLineOf(core) !== null
  );
}

function splitLine(line: string): { prefix: string; backslashes: string; core: string } {
  const prefix = CONTAINER_PREFIX.exec(line)?.[0] ?? '';
  const rest = line.slice(prefix.length);
  const backslashes = BACKSLASHES.exec(rest)?.[0] ?? '';
  return { prefix, backslashes, core: rest.slice(backslashes.length) };
}

/**
 * One line of an entry's text as the file holds it: a line whose start would be read as
 * structure gets one backslash after its indentation and container markers (and before any
 * backslashes already there), which CommonMark shows as nothing: "## Notes" is written
 * "\## Notes" and still reads "## Notes". Every other line is written as it is.
 */
export function escapeTextLine(line: string): string {
  const { prefix, backslashes, core } = splitLine(line);
  return isStructural(core) ? `${prefix}\\${backslashes}${core}` : line;
}

/** The inverse of `escapeTextLine`: the line of the entry's text that the file's line stands for. */
export function unescapeTextLine(line: string): string {
  const { prefix, backslashes, core } = splitLine(line);
  return backslashes.length > 0 && isStructural(core)
    ? `${prefix}${backslashes.slice(1)}${core}`
    : line;
}

/** An entry's text as lines: "\r\n" and "\r" end a line as "\n" does. */
export function textLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/);
}

export interface MarkdownDay {
  monthDay: string;
  year: number;
  /**
   * The plain text; null when the entry has none; `unreadable` when it could not be read;
   * `sealedUntil` for a sealed letter ("Sealed until July 4, 2031"), whose text is left out.
   */
  text: string | null | { unreadable: true } | { sealedUntil: string };
  /** File names in the photo folder, in the entry's order. */
  photos: readonly string[];
}

/**
 * A day's block of lines: its heading and a blank line; then its text (escaped) and a blank
 * line; then its photo lines and a blank line. An empty text counts as none.
 */
export function dayLines(day: MarkdownDay): string[] {
  const lines = [dayHeading(day.monthDay), ''];
  if (day.text !== null && typeof day.text === 'object' && 'sealedUntil' in day.text) {
    lines.push(sealedMarkdownLine(day.text.sealedUntil), '');
  } else if (day.text !== null && typeof day.text === 'object') {
    lines.push(UNREADABLE_MARKDOWN_LINE, '');
  } else if (day.text !== null && day.text !== '') {
    for (const line of textLines(day.text)) lines.push(escapeTextLine(line));
    lines.push('');
  }
  if (day.photos.length > 0) {
    day.photos.forEach((name, i) => lines.push(photoLine(day.monthDay, day.year, i + 1, name)));
    lines.push('');
  }
  return lines;
}

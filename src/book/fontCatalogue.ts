// Which font file draws a character. The files are the @fontsource slices of Noto Sans and its
// sisters (fontFiles.ts), each covering a set of Unicode ranges; a character takes the first
// file, in FONT_FILES' order, whose ranges hold it. So a book fetches only the files its text
// needs: a Latin diary two small files, a Chinese one the slices its characters fall in.
import { FONT_FILES, type FontFile } from './fontFiles';

export type FontRole = FontFile['role'];

type Ranges = Uint32Array; // [from, to, from, to, …], sorted

let parsed: { file: string; role: FontRole; ranges: Ranges }[] | null = null;

function catalogue() {
  if (parsed) return parsed;
  parsed = FONT_FILES.map(({ file, role, ranges }) => {
    const pairs = ranges.split(',').flatMap((part) => {
      const [from, to] = part.split('-');
      const a = parseInt(from, 16);
      return [a, to ? parseInt(to, 16) : a];
    });
    const sorted: [number, number][] = [];
    for (let i = 0; i < pairs.length; i += 2) sorted.push([pairs[i], pairs[i + 1]]);
    sorted.sort((x, y) => x[0] - y[0]);
    return { file, role, ranges: Uint32Array.from(sorted.flat()) };
  });
  return parsed;
}

function covers(ranges: Ranges, cp: number): boolean {
  let lo = 0;
  let hi = ranges.length / 2 - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cp < ranges[mid * 2]) hi = mid - 1;
    else if (cp > ranges[mid * 2 + 1]) lo = mid + 1;
    else return true;
  }
  return false;
}

/** The file that draws text that no file covers: its .notdef box stands for the character. */
export const FALLBACK_FILE = 'noto-sans-latin-400-normal.woff';

/** Files already chosen: by code unit for the Basic Multilingual Plane, by map above it. */
const chosenBmp = {
  text: new Array<string>(0x10000).fill(''),
  bold: new Array<string>(0x10000).fill(''),
};
const chosen = { text: new Map<number, string>(), bold: new Map<number, string>() };

/** The font file for the code point `cp` in the given role (bold falls back to the text files). */
export function fontFileFor(cp: number, role: FontRole = 'text'): string {
  const bmp = cp < 0x10000;
  const known = bmp ? chosenBmp[role][cp] : chosen[role].get(cp);
  if (known) return known;
  const files = catalogue();
  let found: string | undefined;
  if (role === 'bold') found = files.find((f) => f.role === 'bold' && covers(f.ranges, cp))?.file;
  found ??= files.find((f) => f.role === 'text' && covers(f.ranges, cp))?.file ?? FALLBACK_FILE;
  if (bmp) chosenBmp[role][cp] = found;
  else chosen[role].set(cp, found);
  return found;
}

/** The files chosen so far for the Basic Multilingual Plane, by code unit ('' where none is yet). */
export function chosenFiles(role: FontRole): readonly string[] {
  return chosenBmp[role];
}

/**
 * Marks, joiners and variation selectors stay with the character before them, so a base and
 * its accents, an emoji and its selector, are shaped together.
 */
export function joinsPrevious(cp: number): boolean {
  return (
    (cp >= 0x300 && cp <= 0x36f) ||
    (cp >= 0x591 && cp <= 0x5c7) ||
    (cp >= 0x610 && cp <= 0x61a) ||
    (cp >= 0x64b && cp <= 0x65f) ||
    cp === 0x670 ||
    (cp >= 0x6d6 && cp <= 0x6ed) ||
    cp === 0x200c ||
    cp === 0x200d ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f)
  );
}

/** The one file that draws every printable ASCII character in a role, or '' when they differ. */
const asciiFiles: Partial<Record<FontRole, string>> = {};
function asciiFile(role: FontRole): string {
  let file = asciiFiles[role];
  if (file === undefined) {
    file = fontFileFor(0x20, role);
    for (let cp = 0x21; cp < 0x7f; cp++) if (fontFileFor(cp, role) !== file) file = '';
    asciiFiles[role] = file;
  }
  return file;
}

/** A character other than printable ASCII and the line feed. */
const NOT_PLAIN = /[^\n\x20-\x7e]/g;

/** Every font file that text in this role needs. */
export function fontFilesForText(text: string, role: FontRole, into: Set<string>): void {
  // A diary is mostly ASCII, all of it in one file: runs of it are passed over by a pattern.
  const ascii = asciiFile(role);
  const n = text.length;
  let first = true;
  let last = '';
  let i = 0;
  while (i < n) {
    if (ascii !== '') {
      NOT_PLAIN.lastIndex = i;
      const next = NOT_PLAIN.exec(text)?.index ?? n;
      if (next > i) {
        // text[i, next) is printable ASCII and line feeds.
        let k = next - 1;
        while (k >= i && text.charCodeAt(k) === 0x0a) k--;
        if (k >= i && last !== ascii) {
          into.add(ascii);
          last = ascii;
        }
        first = text.charCodeAt(next - 1) === 0x0a;
        i = next;
        if (i >= n) break;
      }
    }
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < n) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    i++;
    if (cp === 0x0a) first = true;
    if (cp < 0x20 || (!first && joinsPrevious(cp))) continue;
    const file = fontFileFor(cp, role);
    if (file !== last) {
      into.add(file);
      last = file;
    }
    first = false;
  }
}

// Text to lines of shaped glyphs: each paragraph gets its direction and embedding levels from
// the Unicode bidirectional algorithm (bidi-js), is split into items of one font and one
// level, shaped by HarfBuzz with the whole paragraph as context (Arabic joins, marks sit,
// CJK and emoji take their fonts), broken into lines at spaces and between CJK characters,
// and each line is put in visual order and shaped again for drawing.
import bidiFactory from 'bidi-js';

import { fontFileFor, joinsPrevious, type FontRole } from './fontCatalogue';
import type { ShapedGlyph, ShaperFont } from './harfbuzz';

/** A font file loaded into the shaper. */
export interface LoadedFont {
  file: string;
  shaper: ShaperFont;
  unitsPerEm: number;
}

/** One run of a line: glyphs of one font in one direction, in visual order. */
export interface GlyphRun {
  font: LoadedFont;
  glyphs: ShapedGlyph[];
  /** The paragraph the glyphs' clusters index into, and the run's range in it. */
  text: string;
  start: number;
  end: number;
  /** Width in points at the line's size. */
  width: number;
}

export interface LaidLine {
  runs: GlyphRun[];
  width: number;
  /** The paragraph reads right to left: the line is aligned to the right. */
  rtl: boolean;
  /** The line's text in reading order (for tests and the page's text). */
  text: string;
  /** Some of the line reads right to left. */
  mixed: boolean;
}

interface Item {
  start: number;
  end: number;
  font: LoadedFont;
  glyphs: ShapedGlyph[];
}

let bidi: ReturnType<typeof bidiFactory> | null = null;
const getBidi = () => (bidi ??= bidiFactory());

/** Hebrew, Arabic, Syriac, Thaana, NKo and their presentation forms, and the RTL planes. */
const RTL_CHARACTERS =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u200f\u202b\u202e\u2067]|\ud802[\udc00-\udfff]|\ud803[\udc00-\udfff]|\ud83a|\ud83b/;

type Levels = { levels: Uint8Array; paragraphs: { level: number }[] };

/** Embedding levels: all zero for text without right-to-left characters, bidi-js otherwise. */
function levelsOf(text: string): Levels {
  if (!RTL_CHARACTERS.test(text))
    return { levels: new Uint8Array(text.length), paragraphs: [{ level: 0 }] };
  return getBidi().getEmbeddingLevels(text, 'auto');
}

const isSpace = (cu: number) => cu === 0x20 || cu === 0x09 || cu === 0x3000;

/** Chinese, Japanese and Korean characters and full-width forms: a line may break around each. */
function breaksAround(cp: number): boolean {
  return (
    (cp >= 0x2e80 && cp <= 0x9fff) ||
    (cp >= 0xac00 && cp <= 0xd7af) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xff00 && cp <= 0xffef) ||
    (cp >= 0x20000 && cp <= 0x3ffff)
  );
}

/** Characters a line must not start with (closing punctuation of CJK and Latin). */
const NO_LINE_START = new Set(
  [...'、。，．：；？！）」』】〕〉》”’・ー…,.:;?!)]}'].map((c) => c.codePointAt(0)!),
);

export class TextLayout {
  constructor(private readonly fonts: Map<string, LoadedFont>) {}

  private fontOf(file: string): LoadedFont {
    const font = this.fonts.get(file);
    if (!font) throw new Error(`The font ${file} was not loaded`);
    return font;
  }

  /** The font file of each UTF-16 unit of `text` (both halves of a pair share it). */
  private fontsOf(text: string, role: FontRole): string[] {
    const files: string[] = new Array(text.length);
    let previous: string | null = null;
    for (let i = 0; i < text.length; i++) {
      const cp = text.codePointAt(i)!;
      const wide = cp > 0xffff;
      let file: string;
      if (previous !== null && joinsPrevious(cp)) file = previous;
      else file = fontFileFor(cp, role);
      files[i] = file;
      if (wide) files[++i] = file;
      previous = file;
    }
    return files;
  }

  /** Shapes the paragraph as items of one font and level, in logical order. */
  private shapeLogical(
    text: string,
    files: string[],
    levels: Uint8Array,
  ): { advances: Float64Array; items: Item[] } {
    const advances = new Float64Array(text.length);
    const items: Item[] = [];
    let i = 0;
    while (i < text.length) {
      let j = i + 1;
      while (j < text.length && files[j] === files[i] && levels[j] === levels[i]) j++;
      const font = this.fontOf(files[i]);
      const glyphs = font.shaper.shape(text, i, j, (levels[i] & 1) === 1);
      for (const g of glyphs) advances[g.cluster] += g.xAdvance / font.unitsPerEm;
      items.push({ start: i, end: j, font, glyphs });
      i = j;
    }
    return { advances, items };
  }

  /**
   * A line of a paragraph that reads left to right throughout: its runs are the paragraph's
   * shaped items cut at the line's ends (lines break at spaces and between CJK characters,
   * where no shaping reaches across), so the text is shaped once.
   */
  private cutLine(text: string, items: Item[], start: number, end: number, size: number): LaidLine {
    const runs: GlyphRun[] = [];
    let width = 0;
    for (const item of items) {
      if (item.end <= start || item.start >= end) continue;
      const from = Math.max(start, item.start);
      const to = Math.min(end, item.end);
      const glyphs =
        from === item.start && to === item.end
          ? item.glyphs
          : item.glyphs.filter((g) => g.cluster >= from && g.cluster < to);
      let runWidth = 0;
      for (const g of glyphs) runWidth += g.xAdvance;
      runWidth *= size / item.font.unitsPerEm;
      runs.push({ font: item.font, glyphs, text, start: from, end: to, width: runWidth });
      width += runWidth;
    }
    return { runs, width, rtl: false, text: text.slice(start, end), mixed: false };
  }

  /**
   * Lays out `text` (paragraphs split at line feeds) in lines no wider than `maxWidth` points
   * at `size` points.
   */
  layout(text: string, size: number, maxWidth: number, role: FontRole = 'text'): LaidLine[] {
    const lines: LaidLine[] = [];
    for (const paragraph of text.replace(/\r\n?/g, '\n').split('\n')) {
      this.layoutParagraph(paragraph, size, maxWidth, role, lines);
    }
    return lines;
  }

  private layoutParagraph(
    text: string,
    size: number,
    maxWidth: number,
    role: FontRole,
    out: LaidLine[],
  ): void {
    if (text.length === 0) {
      out.push({ runs: [], width: 0, rtl: false, text: '', mixed: false });
      return;
    }
    const levels = levelsOf(text);
    const rtl = (levels.paragraphs[0]?.level ?? 0) % 2 === 1;
    const files = this.fontsOf(text, role);
    const { advances: em, items } = this.shapeLogical(text, files, levels.levels);
    const leftToRight = !levels.levels.some((l) => l > 0);
    const widthOf = (i: number) => em[i] * size;

    // Break opportunities: after a run of spaces, and around CJK characters.
    let lineStart = 0;
    while (lineStart < text.length) {
      let width = 0;
      let lastBreak = -1; // a break before this index
      let i = lineStart;
      let end = text.length;
      while (i < text.length) {
        const cp = text.codePointAt(i)!;
        const units = cp > 0xffff ? 2 : 1;
        if (i > lineStart) {
          const before = text.codePointAt(i - 1)!;
          const prevIsLow = i >= 2 && before >= 0xdc00 && before <= 0xdfff;
          const prevCp = prevIsLow ? text.codePointAt(i - 2)! : before;
          const canBreak =
            (isSpace(text.charCodeAt(i - 1)) && !isSpace(text.charCodeAt(i))) ||
            ((breaksAround(cp) || breaksAround(prevCp)) &&
              !NO_LINE_START.has(cp) &&
              !isSpace(text.charCodeAt(i)) &&
              !joinsPrevious(cp));
          if (canBreak) lastBreak = i;
        }
        let w = 0;
        for (let k = 0; k < units; k++) w += widthOf(i + k);
        if (width + w > maxWidth && !isSpace(text.charCodeAt(i)) && i > lineStart) {
          if (lastBreak > lineStart) {
            end = lastBreak;
          } else {
            // One word wider than the line: break it between characters.
            end = i;
            while (end > lineStart + 1 && joinsPrevious(text.codePointAt(end)!)) end--;
          }
          break;
        }
        width += w;
        i += units;
      }
      if (i >= text.length) end = text.length;
      // Spaces at the end of a line take no room.
      let drawnEnd = end;
      while (drawnEnd > lineStart && isSpace(text.charCodeAt(drawnEnd - 1))) drawnEnd--;
      out.push(
        leftToRight
          ? this.cutLine(text, items, lineStart, drawnEnd, size)
          : this.drawLine(text, files, levels, lineStart, drawnEnd, size, rtl),
      );
      lineStart = end;
      while (
        lineStart < text.length &&
        isSpace(text.charCodeAt(lineStart)) &&
        end !== text.length
      ) {
        lineStart++;
      }
    }
  }

  /** The line [start, end) in visual order, shaped run by run. */
  private drawLine(
    text: string,
    files: string[],
    levels: Levels,
    start: number,
    end: number,
    size: number,
    rtl: boolean,
  ): LaidLine {
    const lineText = text.slice(start, end);
    if (end <= start) return { runs: [], width: 0, rtl, text: lineText, mixed: false };
    // The line's indices in visual order: each segment bidi names is reversed, in turn.
    const order: number[] = [];
    for (let i = start; i < end; i++) order.push(i);
    const segments =
      levels.paragraphs[0].level === 0 && !levels.levels.some((l) => l > 0)
        ? []
        : getBidi().getReorderSegments(text, levels as never, start, end - 1);
    for (const [from, to] of segments) {
      const a = from - start;
      const b = to - start;
      for (let x = a, y = b; x < y; x++, y--) [order[x], order[y]] = [order[y], order[x]];
    }
    const runs: GlyphRun[] = [];
    let width = 0;
    let mixed = false;
    let k = 0;
    while (k < order.length) {
      const first = order[k];
      const level = levels.levels[first];
      const backwards = (level & 1) === 1;
      if (backwards) mixed = true;
      let lo = first;
      let hi = first;
      let m = k + 1;
      while (m < order.length) {
        const next = order[m];
        if (files[next] !== files[first] || levels.levels[next] !== level) break;
        if (backwards ? next !== lo - 1 : next !== hi + 1) break;
        if (backwards) lo = next;
        else hi = next;
        m++;
      }
      const font = this.fontOf(files[first]);
      const glyphs = font.shaper.shape(text, lo, hi + 1, backwards);
      let runWidth = 0;
      for (const g of glyphs) runWidth += (g.xAdvance / font.unitsPerEm) * size;
      runs.push({ font, glyphs, text, start: lo, end: hi + 1, width: runWidth });
      width += runWidth;
      k = m;
    }
    return { runs, width, rtl, text: lineText, mixed };
  }
}

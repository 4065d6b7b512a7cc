// A laid-out line written into a page's content stream: each run of one font is one text
// position and one TJ array of glyph codes (two bytes each, Identity-H, in literal strings),
// x offsets as moves inside the array, y offsets as a rise. A word drawn whole is written
// once and its bytes kept: a diary's words repeat, and so do their codes.
import { GLYPH_FIELDS, type ShapedRun } from './harfbuzz';
import { ByteBuilder, num, type PdfFont } from './pdfWriter';
import type { LaidLine, RunPiece } from './textLayout';

const OPEN = 0x28; // (
const CLOSE = 0x29; // )
const BACKSLASH = 0x5c;
const CR = 0x0d;

/** Where a TJ array being written stands. */
class ArrayState {
  /** A literal string is open. */
  open = false;
  /** The output's length just after the last string closed, when nothing came after it. */
  closedAt = -1;
  rise = 0;

  reset(): void {
    this.open = false;
    this.closedAt = -1;
    this.rise = 0;
  }
}

function openString(out: ByteBuilder, s: ArrayState): void {
  if (s.open) return;
  // Two strings in a row are one string.
  if (s.closedAt === out.length) out.length -= 1;
  else out.byte(OPEN);
  s.open = true;
}

function closeString(out: ByteBuilder, s: ArrayState): void {
  if (!s.open) return;
  out.byte(CLOSE);
  s.open = false;
  s.closedAt = out.length;
}

function adjust(out: ByteBuilder, s: ArrayState, value: number): void {
  closeString(out, s);
  out.ascii(` ${num(value)} `);
  s.closedAt = -1;
}

/** One byte of a literal string: parentheses and backslashes escaped, and CR (a reader would read it as LF). */
function stringByte(out: ByteBuilder, b: number): void {
  if (b === OPEN || b === CLOSE || b === BACKSLASH) {
    out.byte(BACKSLASH);
    out.byte(b);
  } else if (b === CR) {
    out.byte(BACKSLASH);
    out.byte(0x72); // r
  } else {
    out.byte(b);
  }
}

function setRise(out: ByteBuilder, s: ArrayState, rise: number): void {
  if (rise === s.rise) return;
  closeString(out, s);
  out.ascii(`] TJ\n${num(rise)} Ts\n[`);
  s.rise = rise;
  s.closedAt = -1;
}

/** A line as the page draws it: its glyphs, size and colour. */
export type PaintedLine = LaidLine & { size: number; color: string };

export class TextPainter {
  private readonly state = new ArrayState();
  private readonly scratchState = new ArrayState();
  private readonly scratch = new ByteBuilder(256);
  /** Where the bytes of words drawn whole are kept. */
  private kept = new Uint8Array(0);
  private keptUsed = 0;

  constructor(private readonly fonts: (file: string) => PdfFont) {}

  /** Writes `line` with its left end at `x` (the right end at `x + areaWidth` when it reads right to left). */
  line(out: ByteBuilder, line: PaintedLine, x: number, baseline: number, areaWidth: number): void {
    let pen = line.rtl ? x + areaWidth - line.width : x;
    out.ascii(this.colour(line.color));
    const s = this.state;
    const y = ` ${num(baseline)} Tm\n[`;
    for (const run of line.runs) {
      const font = this.fonts(run.font.file);
      const per1000 = 1000 / run.font.unitsPerEm;
      const scale = line.size / run.font.unitsPerEm;
      // One text position for the whole run.
      out.ascii(this.fontAt(font, line.size));
      out.ascii(num(pen));
      out.ascii(y);
      s.reset();
      for (const piece of run.pieces) {
        const shaped = piece.shaped;
        if (piece.whole && !shaped.raised) {
          if (shaped.drawn === null) this.keep(shaped, piece, font, per1000, scale);
          if (shaped.drawn !== null) {
            this.append(out, s, shaped.drawn, shaped.drawnAt, shaped.drawnEnd);
            continue;
          }
        }
        this.glyphs(out, s, piece, font, per1000, scale);
      }
      closeString(out, s);
      out.ascii('] TJ\n');
      if (s.rise !== 0) out.ascii('0 Ts\n');
      pen += run.width;
    }
  }

  private readonly colours = new Map<string, string>();
  private readonly fontsAt = new Map<PdfFont, Map<number, string>>();

  /** The operator that sets a colour (a line's few colours and sizes recur on every page). */
  private colour(color: string): string {
    let op = this.colours.get(color);
    if (op === undefined) this.colours.set(color, (op = `${color} rg\n`));
    return op;
  }

  /** The font and size, and the start of the text matrix up to its x. */
  private fontAt(font: PdfFont, size: number): string {
    let sizes = this.fontsAt.get(font);
    if (sizes === undefined) this.fontsAt.set(font, (sizes = new Map()));
    let op = sizes.get(size);
    if (op === undefined) sizes.set(size, (op = `/${font.name} ${num(size)} Tf 1 0 0 1 `));
    return op;
  }

  /** Writes a recurring word's glyphs once, to be copied from then on. */
  private keep(
    shaped: ShapedRun,
    piece: RunPiece,
    font: PdfFont,
    per1000: number,
    scale: number,
  ): void {
    if (!shaped.keep) return;
    const scratch = this.scratch;
    scratch.clear();
    this.scratchState.reset();
    this.glyphs(scratch, this.scratchState, piece, font, per1000, scale);
    closeString(scratch, this.scratchState);
    const n = scratch.length;
    if (this.keptUsed + n > this.kept.length) {
      this.kept = new Uint8Array(Math.max(n, 1 << 16));
      this.keptUsed = 0;
    }
    scratch.copyTo(this.kept, this.keptUsed);
    shaped.drawn = this.kept;
    shaped.drawnAt = this.keptUsed;
    shaped.drawnEnd = this.keptUsed + n;
    this.keptUsed += n;
  }

  /** A word's kept bytes, joined to the string before it when both are strings. */
  private append(
    out: ByteBuilder,
    s: ArrayState,
    bytes: Uint8Array,
    from: number,
    to: number,
  ): void {
    if (to <= from) return;
    setRise(out, s, 0);
    if (bytes[from] === OPEN && (s.open || s.closedAt === out.length)) {
      if (!s.open) out.length -= 1;
      out.range(bytes, from + 1, to);
    } else {
      closeString(out, s);
      out.range(bytes, from, to);
    }
    s.open = false;
    s.closedAt = bytes[to - 1] === CLOSE ? out.length : -1;
  }

  /**
   * The glyphs of a piece. Clusters are monotone (ascending left to right, descending right
   * to left), so each cluster's glyphs stand together. A cluster's text goes with its widest
   * glyph (the base, not a dot or mark on it); the others read as nothing.
   */
  private glyphs(
    out: ByteBuilder,
    s: ArrayState,
    piece: RunPiece,
    font: PdfFont,
    per1000: number,
    scale: number,
  ): void {
    const { shaped, from, to } = piece;
    const { data, at } = shaped;
    let first = 0;
    let last = shaped.count;
    const cluster = (g: number) => data[at + g * GLYPH_FIELDS + 1];
    if (!piece.whole) {
      while (first < last && (cluster(first) < from || cluster(first) >= to)) first++;
      let end = first;
      while (end < last && cluster(end) >= from && cluster(end) < to) end++;
      last = end;
    }
    const n = last - first;
    if (n <= 0) return;
    const backwards = n > 1 && cluster(first) > cluster(last - 1);
    const text = shaped.text;
    for (let i = first; i < last;) {
      const c = cluster(i);
      let j = i;
      let widest = i;
      while (j < last && cluster(j) === c) {
        if (data[at + j * GLYPH_FIELDS + 2] > data[at + widest * GLYPH_FIELDS + 2]) widest = j;
        j++;
      }
      // The cluster after this one in reading order starts where its text ends.
      const next = backwards ? (i > first ? cluster(i - 1) : to) : j < last ? cluster(j) : to;
      const meaning = text.slice(c, next);
      for (let k = i; k < j; k++) {
        const o = at + k * GLYPH_FIELDS;
        const glyph = data[o];
        const rise = data[o + 4] * scale;
        if (rise !== s.rise) setRise(out, s, rise);
        const dx = data[o + 3] * per1000;
        if (dx !== 0) adjust(out, s, -dx);
        const cid = font.cid(glyph, k === widest ? meaning : '');
        openString(out, s);
        stringByte(out, cid >> 8);
        stringByte(out, cid & 0xff);
        const after = dx + font.width(glyph) - data[o + 2] * per1000;
        if (after > 0.05 || after < -0.05) adjust(out, s, after);
      }
      i = j;
    }
  }
}

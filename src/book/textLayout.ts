// Text to lines of shaped glyphs. Each paragraph is split into tokens (a word or a run of
// spaces, in one font), broken into lines at spaces and between CJK characters, and drawn
// in visual order:
// - a paragraph without right-to-left text (nearly all of a diary) is shaped word by word,
//   and each distinct word is shaped once per font (HarfBuzz is what a book spends its time
//   on, and a diary's words repeat); a word that meets another font without a space between
//   them is shaped with the paragraph around it, as Arabic joining and marks need;
// - a paragraph with right-to-left text gets its embedding levels from the Unicode
//   bidirectional algorithm (bidi-js), is shaped as items of one font and one level with the
//   whole paragraph as context, and each line is put in visual order and shaped again.
import bidiFactory from 'bidi-js';

import { chosenFiles, fontFileFor, joinsPrevious, type FontRole } from './fontCatalogue';
import { GlyphArena, GLYPH_FIELDS, type ShapedRun, type ShaperFont } from './harfbuzz';

/** A font file loaded into the shaper. */
export interface LoadedFont {
  file: string;
  shaper: ShaperFont;
  unitsPerEm: number;
}

/**
 * A word or run of spaces shaped on its own, kept in a hash table by font and text: the
 * advance of each of its UTF-16 units (in ems, for line breaking) at `units[unitsAt …]`.
 */
interface Token extends ShapedRun {
  font: LoadedFont;
  hash: number;
  units: Float64Array;
  unitsAt: number;
  /** The piece that draws the whole token, made when a line first does. */
  piece: RunPiece | null;
}

/**
 * The part of a shaped run that a line draws: the glyphs whose clusters fall in [from, to)
 * (offsets into `shaped.text`). `whole` when that is every glyph of the run.
 */
export interface RunPiece {
  shaped: ShapedRun;
  from: number;
  to: number;
  whole: boolean;
}

/** One run of a line: glyphs of one font, in visual order. */
export interface GlyphRun {
  font: LoadedFont;
  pieces: RunPiece[];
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

let bidi: ReturnType<typeof bidiFactory> | null = null;
const getBidi = () => (bidi ??= bidiFactory());

/** Hebrew, Arabic, Syriac, Thaana, NKo and their presentation forms, and the RTL planes. */
const RTL_CHARACTERS =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u200f\u202b\u202e\u2067]|\ud802[\udc00-\udfff]|\ud803[\udc00-\udfff]|\ud83a|\ud83b/;

type Levels = { levels: Uint8Array; paragraphs: { level: number }[] };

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

// What the line breaker knows of each UTF-16 unit that starts a character.
/** A line may break before this character. */
const BREAK = 1;
const SPACE = 2;
/** The character is a surrogate pair (two units). */
const PAIR = 4;
/** A mark, joiner or selector that stays with the character before it. */
const JOINS = 8;

/** Distinct tokens kept before the table starts over (a hostile text can be all new words). */
const TOKEN_LIMIT = 200_000;

/** `word` is `text[start, start + length)` (a character loop: startsWith cost more here). */
function sameText(word: string, text: string, start: number, length: number): boolean {
  if (word.length !== length) return false;
  for (let i = 0; i < length; i++) {
    if (word.charCodeAt(i) !== text.charCodeAt(start + i)) return false;
  }
  return true;
}

export class TextLayout {
  // Open addressing: the hashes in a typed array of their own (never 0: 0 marks a free slot),
  // so a probe reads a few neighbouring numbers and touches a token only when its hash matches.
  private hashes = new Int32Array(1 << 12);
  private entries: (Token | null)[] = new Array<Token | null>(1 << 12).fill(null);
  private tokenCount = 0;
  private readonly arena = new GlyphArena();
  private units = new Float64Array(0);
  private unitsUsed = 0;
  /** A number for each font, mixed into the tokens' hashes. */
  private readonly fontNumbers = new Map<LoadedFont, number>();
  // Scratch arrays of the paragraph being laid out, grown as paragraphs need.
  private em = new Float64Array(1024);
  private flags = new Uint8Array(1024);
  private files: string[] = [];
  private tokenStart: number[] = [];
  private tokenShape: ShapedRun[] = [];
  private tokenFont: LoadedFont[] = [];
  /** The token of a single space in each font, by the font's number. */
  private readonly spaces: (Token | undefined)[] = [];

  constructor(private readonly fonts: Map<string, LoadedFont>) {}

  private fontOf(file: string): LoadedFont {
    const font = this.fonts.get(file);
    if (!font) throw new Error(`The font ${file} was not loaded`);
    return font;
  }

  /**
   * Lays out `text` (paragraphs split at line feeds) in lines no wider than `maxWidth` points
   * at `size` points.
   */
  layout(text: string, size: number, maxWidth: number, role: FontRole = 'text'): LaidLine[] {
    const lines: LaidLine[] = [];
    const paragraphs = text.includes('\r')
      ? text.replace(/\r\n?/g, '\n').split('\n')
      : text.split('\n');
    for (const paragraph of paragraphs) {
      this.layoutParagraph(paragraph, size, maxWidth, role, lines);
    }
    return lines;
  }

  /**
   * The font file of each unit (both halves of a pair share it; marks take the font of the
   * character before them) and the line breaker's flags of each character.
   */
  private scan(text: string, role: FontRole): void {
    const n = text.length;
    if (this.flags.length < n) {
      this.flags = new Uint8Array(n * 2);
      this.em = new Float64Array(n * 2);
    }
    const flags = this.flags;
    const files = this.files;
    files.length = n;
    // The files already chosen for characters of the Basic Multilingual Plane ('' where none is yet).
    const known = chosenFiles(role);
    let previous: string | null = null;
    let prevCjk = false;
    let prevSpace = false;
    for (let i = 0; i < n; i++) {
      const unit = text.charCodeAt(i);
      let cp = unit;
      let wide = false;
      if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < n) {
        const low = text.charCodeAt(i + 1);
        if (low >= 0xdc00 && low <= 0xdfff) {
          cp = 0x10000 + ((unit - 0xd800) << 10) + (low - 0xdc00);
          wide = true;
        }
      }
      const joins = cp >= 0x300 && joinsPrevious(cp);
      const file: string =
        previous !== null && joins ? previous : (!wide && known[cp]) || fontFileFor(cp, role);
      const space = isSpace(unit);
      const cjk = cp >= 0x2e80 && breaksAround(cp);
      let f = (space ? SPACE : 0) | (wide ? PAIR : 0) | (joins ? JOINS : 0);
      if (i > 0) {
        const canBreak =
          (prevSpace && !space) || ((cjk || prevCjk) && !NO_LINE_START.has(cp) && !space && !joins);
        if (canBreak) f |= BREAK;
      }
      flags[i] = f;
      files[i] = file;
      if (wide) {
        flags[i + 1] = 0;
        files[++i] = file;
      }
      previous = file;
      prevCjk = cjk;
      prevSpace = space;
    }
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
    this.scan(text, role);
    let levels: Levels | null = null;
    if (RTL_CHARACTERS.test(text)) {
      levels = getBidi().getEmbeddingLevels(text, 'auto');
      if (!levels.levels.some((l) => l > 0) && levels.paragraphs[0]?.level === 0) levels = null;
    }
    if (levels === null) {
      this.shapeTokens(text);
      let token = 0;
      this.breakLines(text, size, maxWidth, (start, end) => {
        while (token + 1 < this.tokenStart.length && this.tokenStart[token + 1] <= start) token++;
        out.push(this.cutLine(text, token, start, end, size));
      });
    } else {
      const rtl = (levels.paragraphs[0]?.level ?? 0) % 2 === 1;
      this.shapeLogical(text, levels.levels);
      const found = levels;
      this.breakLines(text, size, maxWidth, (start, end) =>
        out.push(this.drawLine(text, found, start, end, size, rtl)),
      );
    }
  }

  /** `text[start, end)` shaped on its own in `font`, once per book (`hash`: of the text and font, not 0). */
  private token(font: LoadedFont, text: string, start: number, end: number, hash: number): Token {
    const hashes = this.hashes;
    const mask = hashes.length - 1;
    const length = end - start;
    let slot = hash & mask;
    for (let h = hashes[slot]; h !== 0; h = hashes[(slot = (slot + 1) & mask)]) {
      if (h === hash) {
        const t = this.entries[slot]!;
        if (t.font === font && sameText(t.text, text, start, length)) return t;
      }
    }
    const word = text.slice(start, end);
    const shaped = font.shaper.shape(word, 0, length, false, this.arena);
    if (this.unitsUsed + length > this.units.length) {
      this.units = new Float64Array(Math.max(length, 1 << 16));
      this.unitsUsed = 0;
    }
    const units = this.units;
    const unitsAt = this.unitsUsed;
    this.unitsUsed += length;
    const { data, at } = shaped;
    for (let g = 0, o = at; g < shaped.count; g++, o += GLYPH_FIELDS) {
      units[unitsAt + data[o + 1]] += data[o + 2] / font.unitsPerEm;
    }
    const token: Token = {
      text: word,
      start: 0,
      end: length,
      rtl: false,
      count: shaped.count,
      data,
      at,
      advance: shaped.advance,
      raised: shaped.raised,
      keep: true,
      drawn: null,
      drawnAt: 0,
      drawnEnd: 0,
      font,
      hash,
      units,
      unitsAt,
      piece: null,
    };
    hashes[slot] = hash;
    this.entries[slot] = token;
    if (++this.tokenCount > TOKEN_LIMIT) {
      this.hashes = new Int32Array(1 << 12);
      this.entries = new Array<Token | null>(1 << 12).fill(null);
      this.tokenCount = 0;
    } else if (this.tokenCount * 2 > hashes.length) {
      this.grow();
    }
    return token;
  }

  private grow(): void {
    const old = this.entries;
    const size = old.length * 2;
    const hashes = new Int32Array(size);
    const entries = new Array<Token | null>(size).fill(null);
    const mask = size - 1;
    for (const t of old) {
      if (t === null) continue;
      let slot = t.hash & mask;
      while (hashes[slot] !== 0) slot = (slot + 1) & mask;
      hashes[slot] = t.hash;
      entries[slot] = t;
    }
    this.hashes = hashes;
    this.entries = entries;
  }

  private fontNumber(font: LoadedFont): number {
    let n = this.fontNumbers.get(font);
    if (n === undefined) this.fontNumbers.set(font, (n = this.fontNumbers.size + 1));
    return n;
  }

  /**
   * Splits a paragraph that reads left to right into tokens (a run of one font that is all
   * spaces or has none), shapes each, and gives every unit its advance.
   */
  private shapeTokens(text: string): void {
    const n = text.length;
    const { em, flags, files, tokenStart, tokenShape, tokenFont } = this;
    tokenStart.length = 0;
    tokenShape.length = 0;
    tokenFont.length = 0;
    let start = 0;
    let lastFile = '';
    let font = this.fontOf(files[0]);
    let fontNumber = 0;
    while (start < n) {
      const file = files[start];
      const space = flags[start] & SPACE;
      if (file !== lastFile) {
        lastFile = file;
        font = this.fontOf(file);
        fontNumber = this.fontNumber(font);
      }
      // FNV-1a of the font and the token's units.
      let hash = Math.imul(2166136261 ^ fontNumber, 16777619);
      hash = Math.imul(hash ^ text.charCodeAt(start), 16777619);
      let end = start + 1;
      while (end < n && files[end] === file && (flags[end] & SPACE) === space) {
        hash = Math.imul(hash ^ text.charCodeAt(end), 16777619);
        end++;
      }
      // Spaces on both sides (or the paragraph's ends): nothing around the word changes its shape.
      const alone =
        space !== 0 ||
        ((start === 0 || (flags[start - 1] & SPACE) !== 0) &&
          (end === n || (flags[end] & SPACE) !== 0));
      let shaped: ShapedRun;
      if (alone) {
        // A single space, every other token of a paragraph, is kept by font at hand.
        const single = end === start + 1 && text.charCodeAt(start) === 0x20;
        const token =
          (single ? this.spaces[fontNumber] : undefined) ??
          this.token(font, text, start, end, hash | 0 || 1);
        if (single) this.spaces[fontNumber] = token;
        const { units, unitsAt } = token;
        for (let k = 0, length = end - start; k < length; k++) em[start + k] = units[unitsAt + k];
        shaped = token;
      } else {
        shaped = font.shaper.shape(text, start, end, false);
        em.fill(0, start, end);
        const { data, at } = shaped;
        for (let g = 0, o = at; g < shaped.count; g++, o += GLYPH_FIELDS) {
          em[data[o + 1]] += data[o + 2] / font.unitsPerEm;
        }
      }
      tokenStart.push(start);
      tokenShape.push(shaped);
      tokenFont.push(font);
      start = end;
    }
  }

  /** Shapes a paragraph with right-to-left text as items of one font and level, for the advances. */
  private shapeLogical(text: string, levels: Uint8Array): void {
    const { em, files } = this;
    const n = text.length;
    em.fill(0, 0, n);
    let i = 0;
    while (i < n) {
      let j = i + 1;
      while (j < n && files[j] === files[i] && levels[j] === levels[i]) j++;
      const font = this.fontOf(files[i]);
      const shaped = font.shaper.shape(text, i, j, (levels[i] & 1) === 1);
      const { data, at } = shaped;
      for (let g = 0, o = at; g < shaped.count; g++, o += GLYPH_FIELDS) {
        em[data[o + 1]] += data[o + 2] / font.unitsPerEm;
      }
      i = j;
    }
  }

  /**
   * Breaks the scanned and shaped paragraph into lines (after a run of spaces, around CJK
   * characters, inside a word only when it is wider than the line), handing each line's
   * range without its trailing spaces to `line`.
   */
  private breakLines(
    text: string,
    size: number,
    maxWidth: number,
    line: (start: number, end: number) => void,
  ): void {
    const { em, flags } = this;
    const n = text.length;
    let lineStart = 0;
    while (lineStart < n) {
      let width = 0;
      let lastBreak = -1; // a break before this index
      let i = lineStart;
      let end = n;
      while (i < n) {
        const f = flags[i];
        if (i > lineStart && f & BREAK) lastBreak = i;
        let w = em[i] * size;
        if (f & PAIR) w += em[i + 1] * size;
        if (width + w > maxWidth && !(f & SPACE) && i > lineStart) {
          if (lastBreak > lineStart) {
            end = lastBreak;
          } else {
            // One word wider than the line: break it between characters, never inside a
            // pair of surrogates nor before a mark.
            end = i;
            while (end > lineStart + 1 && flags[end] & JOINS) {
              end -= 1;
              const unit = text.charCodeAt(end);
              if (unit >= 0xdc00 && unit <= 0xdfff && end > lineStart && flags[end - 1] & PAIR) {
                end -= 1;
              }
            }
          }
          break;
        }
        width += w;
        i += f & PAIR ? 2 : 1;
      }
      if (i >= n) end = n;
      // Spaces at the end of a line take no room.
      let drawnEnd = end;
      while (drawnEnd > lineStart && isSpace(text.charCodeAt(drawnEnd - 1))) drawnEnd--;
      line(lineStart, drawnEnd);
      lineStart = end;
      while (lineStart < n && isSpace(text.charCodeAt(lineStart)) && end !== n) lineStart++;
    }
  }

  /**
   * A line of a paragraph that reads left to right throughout: the tokens from `token` on,
   * cut at the line's ends (lines break at spaces and between CJK characters, where no
   * shaping reaches across), runs of one font together.
   */
  private cutLine(text: string, token: number, start: number, end: number, size: number): LaidLine {
    const runs: GlyphRun[] = [];
    let width = 0;
    let run: GlyphRun | null = null;
    let advance = 0;
    const close = () => {
      if (!run) return;
      run.width = (advance * size) / run.font.unitsPerEm;
      width += run.width;
      runs.push(run);
    };
    const { tokenStart, tokenShape, tokenFont } = this;
    for (let t = token; t < tokenStart.length && tokenStart[t] < end; t++) {
      const at = tokenStart[t];
      const shaped = tokenShape[t];
      const length = shaped.end - shaped.start;
      const from = Math.max(start, at);
      const to = Math.min(end, at + length);
      if (to <= from) continue;
      const font = tokenFont[t];
      if (!run || run.font !== font) {
        close();
        run = { font, pieces: [], width: 0 };
        advance = 0;
      }
      const whole = from === at && to === at + length;
      // A word drawn whole (nearly every piece of a book) has one piece for all its lines.
      const piece: RunPiece =
        whole && 'piece' in shaped
          ? ((shaped as Token).piece ??= { shaped, from: 0, to: length, whole })
          : { shaped, from: from - at + shaped.start, to: to - at + shaped.start, whole };
      run.pieces.push(piece);
      if (whole) advance += shaped.advance;
      else {
        const { data, at } = shaped;
        for (let g = 0, o = at; g < shaped.count; g++, o += GLYPH_FIELDS) {
          const c = data[o + 1];
          if (c >= piece.from && c < piece.to) advance += data[o + 2];
        }
      }
    }
    close();
    return { runs, width, rtl: false, text: text.slice(start, end), mixed: false };
  }

  /** The line [start, end) of a paragraph with right-to-left text, in visual order, shaped run by run. */
  private drawLine(
    text: string,
    levels: Levels,
    start: number,
    end: number,
    size: number,
    rtl: boolean,
  ): LaidLine {
    const lineText = text.slice(start, end);
    if (end <= start) return { runs: [], width: 0, rtl, text: lineText, mixed: false };
    const files = this.files;
    // The line's indices in visual order: each segment bidi names is reversed, in turn.
    const order: number[] = [];
    for (let i = start; i < end; i++) order.push(i);
    const segments = getBidi().getReorderSegments(text, levels as never, start, end - 1);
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
      const shaped = font.shaper.shape(text, lo, hi + 1, backwards);
      const runWidth = (shaped.advance * size) / font.unitsPerEm;
      runs.push({
        font,
        pieces: [{ shaped, from: lo, to: hi + 1, whole: true }],
        width: runWidth,
      });
      width += runWidth;
      k = m;
    }
    return { runs, width, rtl, text: lineText, mixed };
  }
}

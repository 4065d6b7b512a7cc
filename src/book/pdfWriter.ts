// A PDF 1.7 file written as it goes: objects are appended as they are finished (pages and
// photos while the book is made, fonts at the end once every glyph is known), with their
// offsets kept for the cross-reference table. Only what a book needs: pages with compressed
// content streams, JPEG images, and TrueType fonts embedded as subsets (Type 0, Identity-H:
// text is drawn by glyph id, as HarfBuzz shaped it, and a ToUnicode map gives the text back
// to readers, search and copy).
import { deflate } from './byteStreams';
import type { Subsetter } from './harfbuzz';

export { deflate };

const encoder = new TextEncoder();

/** A PDF number: at most three decimals, no exponent. */
export function num(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const r = Math.round(n * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
}

/** A text string of the document's information: UTF-16BE with its byte order mark, in hex. */
export function pdfTextString(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `<${hex.toUpperCase()}>`;
}

/** Bytes of a content stream as they are written: ASCII operators and binary strings. */
export class ByteBuilder {
  private data: Uint8Array;
  length = 0;

  constructor(capacity = 4096) {
    this.data = new Uint8Array(capacity);
  }

  private room(n: number): void {
    if (this.length + n <= this.data.length) return;
    const grown = new Uint8Array(Math.max(this.data.length * 2, this.length + n));
    grown.set(this.data.subarray(0, this.length));
    this.data = grown;
  }

  /** Text of ASCII characters. */
  ascii(text: string): void {
    const n = text.length;
    this.room(n);
    const data = this.data;
    let at = this.length;
    for (let i = 0; i < n; i++) data[at++] = text.charCodeAt(i);
    this.length = at;
  }

  byte(b: number): void {
    this.room(1);
    this.data[this.length++] = b;
  }

  bytes(part: Uint8Array): void {
    this.room(part.length);
    this.data.set(part, this.length);
    this.length += part.length;
  }

  /** `source[from, to)`, byte by byte (short runs, where a view of them would cost more). */
  range(source: Uint8Array, from: number, to: number): void {
    this.room(to - from);
    const data = this.data;
    let at = this.length;
    for (let i = from; i < to; i++) data[at++] = source[i];
    this.length = at;
  }

  /** Copies what was written into `target` at `at`. */
  copyTo(target: Uint8Array, at: number): void {
    for (let i = 0; i < this.length; i++) target[at + i] = this.data[i];
  }

  /** A copy of what was written. */
  take(): Uint8Array {
    return this.data.slice(0, this.length);
  }

  clear(): void {
    this.length = 0;
  }
}

export class PdfWriter {
  private readonly chunks: Uint8Array[] = [];
  private length = 0;
  private readonly offsets: number[] = [0];
  private nextId = 1;

  constructor() {
    this.append('%PDF-1.7\n%\u00e2\u00e3\u00cf\u00d3\n', true);
  }

  get size(): number {
    return this.length;
  }

  private append(part: string | Uint8Array, latin1 = false): void {
    let bytes: Uint8Array;
    if (typeof part !== 'string') bytes = part;
    else if (latin1) bytes = Uint8Array.from(part, (c) => c.charCodeAt(0));
    else bytes = encoder.encode(part);
    this.chunks.push(bytes);
    this.length += bytes.length;
  }

  /** A number for an object written later. */
  reserve(): number {
    const id = this.nextId++;
    this.offsets[id] = -1;
    return id;
  }

  /** Writes an object whose body is a PDF value (ASCII). */
  object(id: number, body: string): void {
    this.offsets[id] = this.length;
    this.append(`${id} 0 obj\n${body}\nendobj\n`);
  }

  /** Writes a stream object as it is; `dictionary` holds everything but /Length. */
  stream(id: number, dictionary: string, body: Uint8Array): void {
    this.offsets[id] = this.length;
    this.append(`${id} 0 obj\n<< ${dictionary} /Length ${body.length} >>\nstream\n`);
    this.append(body);
    this.append('\nendstream\nendobj\n');
  }

  /** Writes a stream object whose data is already zlib-compressed (`deflate`). */
  compressedStream(id: number, dictionary: string, body: Uint8Array): void {
    this.offsets[id] = this.length;
    this.append(
      `${id} 0 obj\n<< ${dictionary} /Filter /FlateDecode /Length ${body.length} >>\nstream\n`,
    );
    this.append(body);
    this.append('\nendstream\nendobj\n');
  }

  /** The cross-reference table and trailer; the file's bytes. */
  finish(root: number, info: number): Uint8Array {
    const xref = this.length;
    const count = this.nextId;
    let table = `xref\n0 ${count}\n0000000000 65535 f \n`;
    for (let id = 1; id < count; id++) {
      const offset = this.offsets[id];
      if (offset < 0) throw new Error(`PDF object ${id} was never written`);
      table += `${String(offset).padStart(10, '0')} 00000 n \n`;
    }
    this.append(table);
    this.append(
      `trailer\n<< /Size ${count} /Root ${root} 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
    );
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    this.chunks.length = 0;
    return out;
  }
}

/** The few numbers of a TrueType font that a PDF font descriptor and widths need. */
export interface FontMetrics {
  unitsPerEm: number;
  ascent: number;
  descent: number;
  bbox: [number, number, number, number];
  advance(glyph: number): number;
}

export function readFontMetrics(sfnt: Uint8Array): FontMetrics {
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const tables = new Map<string, number>();
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(sfnt[at], sfnt[at + 1], sfnt[at + 2], sfnt[at + 3]);
    tables.set(tag, view.getUint32(at + 8));
  }
  const head = tables.get('head');
  const hhea = tables.get('hhea');
  const hmtx = tables.get('hmtx');
  if (head === undefined || hhea === undefined || hmtx === undefined) {
    throw new Error('A font lacks its head, hhea or hmtx table');
  }
  const unitsPerEm = view.getUint16(head + 18);
  const bbox: [number, number, number, number] = [
    view.getInt16(head + 36),
    view.getInt16(head + 38),
    view.getInt16(head + 40),
    view.getInt16(head + 42),
  ];
  const ascent = view.getInt16(hhea + 4);
  const descent = view.getInt16(hhea + 6);
  const metrics = view.getUint16(hhea + 34);
  return {
    unitsPerEm,
    ascent,
    descent,
    bbox,
    advance(glyph: number) {
      const index = Math.min(glyph, metrics - 1);
      return view.getUint16(hmtx + index * 4);
    },
  };
}

const hex4 = (n: number) => n.toString(16).padStart(4, '0');

function utf16Hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += hex4(text.charCodeAt(i));
  return out;
}

/**
 * A font file as the PDF uses it. Text is drawn by character ids (CIDs) of our own: each
 * distinct pair of a glyph and the text it stands for gets one, mapped to its glyph by the
 * CIDToGIDMap and to its text by the ToUnicode map. Arabic fonts draw several letters with one
 * dotless glyph and a dot, so one glyph can stand for several texts.
 */
export class PdfFont {
  readonly id: number;
  readonly name: string;
  readonly metrics: FontMetrics;
  private readonly cids = new Map<string, number>();
  /** The first character id of each glyph and the text it reads as: the common case. */
  private readonly firstCid = new Map<number, number>();
  private readonly cidGlyph: number[] = [0];
  private readonly cidText: string[] = [''];

  constructor(
    writer: PdfWriter,
    index: number,
    readonly file: string,
    readonly sfnt: Uint8Array,
  ) {
    this.id = writer.reserve();
    this.name = `F${index}`;
    this.metrics = readFontMetrics(sfnt);
  }

  /** Glyph widths as worked out, -1 for one not yet asked for. */
  private readonly widths = new Int32Array(0x10000).fill(-1);

  /** Width of a glyph in thousandths of the font size, as the PDF's widths array gives it. */
  width(glyph: number): number {
    let w = this.widths[glyph];
    if (w === undefined || w < 0) {
      w = Math.round((this.metrics.advance(glyph) * 1000) / this.metrics.unitsPerEm);
      if (glyph < 0x10000) this.widths[glyph] = w;
    }
    return w;
  }

  /** The character id that draws `glyph` and reads as `text`. */
  cid(glyph: number, text: string): number {
    const first = this.firstCid.get(glyph);
    if (first !== undefined && this.cidText[first] === text) return first;
    const key = `${glyph}:${text}`;
    let cid = this.cids.get(key);
    if (cid === undefined) {
      cid = this.cidGlyph.length;
      if (cid > 0xffff) throw new Error('A font of the book holds too many different characters');
      this.cids.set(key, cid);
      this.cidGlyph.push(glyph);
      this.cidText.push(text);
      if (first === undefined) this.firstCid.set(glyph, cid);
    }
    return cid;
  }

  /** Writes the subset font, its descriptor, widths and maps, and the font itself. */
  async write(writer: PdfWriter, subsetter: Subsetter): Promise<void> {
    const subset = subsetter.subset(this.sfnt, new Set(this.cidGlyph));
    const fileId = writer.reserve();
    const descriptorId = writer.reserve();
    const cidFontId = writer.reserve();
    const toUnicodeId = writer.reserve();
    const mapId = writer.reserve();
    const tagName = `${subsetTag(this.file)}+${this.file.replace(/\.woff$/, '').replace(/[^A-Za-z0-9-]/g, '')}`;
    writer.compressedStream(fileId, `/Length1 ${subset.length}`, await deflate(subset));
    const m = this.metrics;
    const scale = (v: number) => Math.round((v * 1000) / m.unitsPerEm);
    writer.object(
      descriptorId,
      `<< /Type /FontDescriptor /FontName /${tagName} /Flags 4 /FontBBox [${m.bbox.map(scale).join(' ')}] ` +
        `/ItalicAngle 0 /Ascent ${scale(m.ascent)} /Descent ${scale(m.descent)} /CapHeight ${scale(m.ascent)} ` +
        `/StemV 80 /FontFile2 ${fileId} 0 R >>`,
    );
    const count = this.cidGlyph.length;
    const widths = this.cidGlyph.map((g) => this.width(g)).join(' ');
    const map = new Uint8Array(count * 2);
    this.cidGlyph.forEach((g, cid) => {
      map[cid * 2] = g >> 8;
      map[cid * 2 + 1] = g & 0xff;
    });
    writer.compressedStream(mapId, '', await deflate(map));
    writer.object(
      cidFontId,
      `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /${tagName} ` +
        `/CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> ` +
        `/FontDescriptor ${descriptorId} 0 R /CIDToGIDMap ${mapId} 0 R /DW 1000 /W [0 [${widths}]] >>`,
    );
    writer.compressedStream(toUnicodeId, '', await deflate(encoder.encode(this.toUnicode())));
    writer.object(
      this.id,
      `<< /Type /Font /Subtype /Type0 /BaseFont /${tagName} /Encoding /Identity-H ` +
        `/DescendantFonts [${cidFontId} 0 R] /ToUnicode ${toUnicodeId} 0 R >>`,
    );
  }

  private toUnicode(): string {
    const lines: string[] = [];
    const mapped: number[] = [];
    this.cidText.forEach((text, cid) => {
      if (text !== '') mapped.push(cid);
    });
    for (let i = 0; i < mapped.length; i += 100) {
      const part = mapped.slice(i, i + 100);
      lines.push(`${part.length} beginbfchar`);
      for (const cid of part) lines.push(`<${hex4(cid)}> <${utf16Hex(this.cidText[cid])}>`);
      lines.push('endbfchar');
    }
    return (
      '/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n' +
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n' +
      '/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n' +
      '1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange\n' +
      lines.join('\n') +
      '\nendcmap\nCMapName currentdict /CMap defineresource pop\nend\nend\n'
    );
  }
}

/** Six capital letters from the file name, as PDF subset font names carry. */
function subsetTag(file: string): string {
  let h = 2166136261;
  for (let i = 0; i < file.length; i++) h = Math.imul(h ^ file.charCodeAt(i), 16777619) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (h % 26));
    h = Math.floor(h / 26) + i * 7;
  }
  return tag;
}

/** Width, height and colour components of a baseline or progressive JPEG; null when it is none. */
export function jpegInfo(
  bytes: Uint8Array,
): { width: number; height: number; components: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const isFrame =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      const components = bytes[at + 9];
      if (width === 0 || height === 0 || (components !== 1 && components !== 3)) return null;
      return { width, height, components };
    }
    at += 2 + length;
  }
  return null;
}
